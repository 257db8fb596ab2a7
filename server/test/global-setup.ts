import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import type { TestProject } from 'vitest/node';

import { root } from '../../scripts/settings.mjs';
import { testEnv } from './env';

let child: ChildProcess | undefined;

async function waitForHealth(url: string, ms: number): Promise<void> {
  const until = Date.now() + ms;
  let last: unknown;
  while (Date.now() < until) {
    if (child?.exitCode !== null && child?.exitCode !== undefined) {
      throw new Error(`backend exited with code ${child.exitCode}`);
    }
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch (err) {
      last = err;
    }
    await new Promise(r => setTimeout(r, 250));
  }
  throw new Error(`backend not ready at ${url}: ${String(last)}`);
}

/** Starts one real backend (Parse Server, Cloud Code, schema, stand-ins) for every server suite. */
export default async function setup(_project: TestProject) {
  const env = { ...process.env, ...testEnv };
  child = spawn(
    process.execPath,
    [join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/index.ts'],
    {
      cwd: root,
      env,
      stdio: ['ignore', 'inherit', 'inherit'],
    }
  );
  await waitForHealth(`${testEnv.PARSE_SERVER_URL}/health`, 90_000);
  // The health check answers before the demo data is loaded; the stand-ins start last.
  await waitForHealth(`http://127.0.0.1:${testEnv.STANDINS_PORT}/received`, 90_000);
  return async () => {
    if (!child || child.exitCode !== null) return;
    const exited = new Promise(r => child!.once('exit', r));
    child.kill('SIGTERM');
    await Promise.race([exited, new Promise(r => setTimeout(r, 10_000))]);
    if (child.exitCode === null) child.kill('SIGKILL');
  };
}
