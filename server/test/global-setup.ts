import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { TestProject } from 'vitest/node';

import { root } from '../../scripts/settings.mjs';
import { secondEnv, testEnv } from './env';
import { findLeaks, folderTexts } from './log-scan';

let child: ChildProcess | undefined;
let second: ChildProcess | undefined;

/** Refuses to start when another backend already answers on the port: the suites would talk to it. */
async function assertFree(url: string): Promise<void> {
  const answered = await fetch(url).then(
    () => true,
    () => false
  );
  if (answered) throw new Error(`another server already answers at ${url}: free its port first`);
}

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

interface Received {
  service: string;
  body?: { link?: string };
}

/**
 * Fails the run when a password, token, card number or security code the suites used is in the
 * backend's log (its output and its log files) or in what the stand-ins recorded. The captured
 * e-mails are the suites' mailbox, not a record: only their reset tokens are looked for elsewhere.
 */
async function scanLogs(logDir: string, received: Received[]): Promise<void> {
  const mails = received.filter(r => r.service === 'mail');
  const tokens = mails
    .map(m => /token=([^&\s]+)/.exec(m.body?.link ?? '')?.[1])
    .filter((t): t is string => !!t);
  const texts = folderTexts(logDir);
  texts.set('the stand-ins record', JSON.stringify(received.filter(r => r.service !== 'mail')));
  const leaks = findLeaks(texts, tokens);
  if (leaks.length) {
    const list = leaks.slice(0, 20).map(l => `  ${l.what} in ${l.where}`);
    throw new Error(`Secrets reached the backend's log or records:\n${list.join('\n')}`);
  }
}

/** Starts one real backend (Parse Server, Cloud Code, schema, stand-ins) for every server suite. */
declare module 'vitest' {
  export interface ProvidedContext {
    /** The folder of the backend's log files and output (for the suites that weigh them). */
    logDir: string;
  }
}

export default async function setup(project: TestProject) {
  const logDir = mkdtempSync(join(tmpdir(), 'quintora-logs-'));
  project.provide('logDir', logDir);
  const env = { ...process.env, ...testEnv, QUINTORA_LOG_DIR: logDir };
  await assertFree(`${testEnv.PARSE_SERVER_URL}/health`);
  child = spawn(
    process.execPath,
    [join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/index.ts'],
    {
      cwd: root,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    }
  );
  const output = createWriteStream(join(logDir, 'backend-output.log'));
  child.stdout!.on('data', chunk => {
    output.write(chunk);
    process.stdout.write(chunk);
  });
  child.stderr!.on('data', chunk => {
    output.write(chunk);
    process.stderr.write(chunk);
  });
  await waitForHealth(`${testEnv.PARSE_SERVER_URL}/health`, 90_000);
  // The health check answers before the demo data is loaded; the stand-ins start last.
  const standIns = `http://127.0.0.1:${testEnv.STANDINS_PORT}`;
  await waitForHealth(`${standIns}/received`, 90_000);
  if (secondEnv) {
    // Started once the first has made the schema and loaded the demo data.
    await assertFree(`${secondEnv.PARSE_SERVER_URL}/health`);
    second = spawn(
      process.execPath,
      [join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/index.ts'],
      { cwd: root, env: { ...env, ...secondEnv }, stdio: ['ignore', 'pipe', 'pipe'] }
    );
    second.stdout!.on('data', chunk => output.write(chunk));
    second.stderr!.on('data', chunk => output.write(chunk));
    await waitForHealth(`${secondEnv.PARSE_SERVER_URL}/health`, 90_000);
  }
  return async () => {
    if (second && second.exitCode === null) second.kill('SIGTERM');
    if (!child || child.exitCode !== null) return;
    const received = (await (await fetch(`${standIns}/received`)).json()) as Received[];
    const exited = new Promise(r => child!.once('exit', r));
    child.kill('SIGTERM');
    await Promise.race([exited, new Promise(r => setTimeout(r, 10_000))]);
    if (child.exitCode === null) child.kill('SIGKILL');
    await new Promise(resolve => output.end(resolve));
    try {
      await scanLogs(logDir, received);
    } finally {
      rmSync(logDir, { recursive: true, force: true });
    }
  };
}
