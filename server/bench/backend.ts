/** Starting, watching and stopping the backend a benchmark measures, in a process of its own. */
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import { root } from '../../scripts/settings.mjs';

async function waitFor(url: string, child: ChildProcess, ms: number): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`backend exited with code ${child.exitCode}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise(r => setTimeout(r, 250));
  }
  throw new Error(`backend not ready at ${url}`);
}

export interface BenchBackend {
  /** The backend's origin, e.g. http://127.0.0.1:13390. */
  origin: string;
  standinsPort: number;
}

/**
 * Starts the backend with `env` over the current environment and waits for it and for the
 * stand-ins, which start once the demo data is in. `nodeArgs`: options of the backend's own Node.
 */
export async function startBackend(
  where: BenchBackend,
  env: Record<string, string>,
  { nodeArgs, readyMs = 120_000 }: { nodeArgs?: string[]; readyMs?: number } = {}
): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    nodeArgs
      ? [...nodeArgs, '--import', 'tsx', 'server/index.ts']
      : [join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/index.ts'],
    { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'inherit'] }
  );
  await waitFor(`${where.origin}/parse/health`, child, readyMs);
  await waitFor(`http://127.0.0.1:${where.standinsPort}/health`, child, readyMs);
  return child;
}

export async function stopBackend(child: ChildProcess, graceMs = 15_000): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise(r => child.once('exit', r));
  child.kill('SIGTERM');
  await Promise.race([exited, new Promise(r => setTimeout(r, graceMs))]);
  if (child.exitCode === null) child.kill('SIGKILL');
}

/** The database queries the backend made since the last call, by kind and class. */
export async function takeQueries(origin: string): Promise<Record<string, number>> {
  const counts = (await (await fetch(`${origin}/bench/queries`)).json()) as Record<string, number>;
  await fetch(`${origin}/bench/queries`, { method: 'DELETE' });
  return counts;
}
