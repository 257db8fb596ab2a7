/*
 * Launches the real server entry point as child processes and judges it from outside, by its HTTP
 * answers, its exit code and its printed text. Each test calls start, waits with healthy or until,
 * and leaves the stopping to afterEach, which empties the shared list of launched backends. The
 * first suite covers key checks and log-in limits on a single backend. The second needs a
 * PostgreSQL address and runs in order, because its second test uses the database that the first
 * one creates.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes, randomInt } from 'node:crypto';
import { join } from 'node:path';

import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';

import { developmentDefaults, root } from '../../scripts/settings.mjs';
import { TOO_MANY_LOG_INS, logInLimit } from '../../shared/log-in';
import { demoAccounts } from '../seed/accounts';
import { uniqueIndexes } from '../schema/startup';
import { testEnv } from './env';

/**
 * Backends started the way production starts them (no stand-ins, no demo data, keys of their
 * own), on ports of their own beside the suites' backend.
 */

const base = Number(testEnv.SERVER_PORT) + 40;
const postgres = process.env['TEST_DATABASE_URI'] ?? '';
const dev = developmentDefaults();

/**
 * Drawn once per run and given to every backend, so logIn can send the same JavaScript key to
 * whichever one it addresses.
 */
const keys = {
  PARSE_MASTER_KEY: `master-${randomBytes(8).toString('hex')}`,
  PARSE_JAVASCRIPT_KEY: `js-${randomBytes(8).toString('hex')}`,
  PAYMENT_WEBHOOK_SECRET: `hook-${randomBytes(8).toString('hex')}`,
};

interface Started {
  child: ChildProcess;
  output: () => string;
  url: string;
}

const started: Started[] = [];

/**
 * A backend is assigned the given port and the two after it, so backends running together need
 * ports at least three apart. The env argument is spread last and therefore overrides the random
 * keys and the defaults set here.
 */
function start(port: number, env: Record<string, string> = {}): Started {
  const url = `http://127.0.0.1:${port}/parse`;
  const child = spawn(
    process.execPath,
    [join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/index.ts'],
    {
      cwd: root,
      env: {
        ...process.env,
        QUINTORA_TEST: '',
        STANDINS_AND_DEMO_DATA: '',
        ...keys,
        SERVER_PORT: String(port),
        PARSE_SERVER_URL: url,
        FILES_BASE_URL: '',
        DATA_DIR: ':memory:',
        PGLITE_PORT: String(port + 1),
        DATABASE_URI: postgres,
        STANDINS_PORT: String(port + 2),
        BACKEND_PROCESSES: '1',
        TRUST_PROXY: '',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    }
  );
  // Both streams are gathered into one string, which output reads at the moment it is called.
  // Reading them also keeps the child from blocking on a full pipe.
  let text = '';
  child.stdout!.on('data', chunk => (text += chunk));
  child.stderr!.on('data', chunk => (text += chunk));
  const backend = { child, output: () => text, url };
  started.push(backend);
  return backend;
}

/**
 * Only undefined means "try again": a check that returned false would end the wait at once. A
 * rejected check counts as undefined, so refused connections during start-up are retried every 200
 * ms until the deadline.
 */
async function until<T>(what: string, check: () => Promise<T | undefined>, ms = 90_000) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    const value = await check().catch(() => undefined);
    if (value !== undefined) return value;
    await new Promise(resolve => setTimeout(resolve, 200));
  }
  throw new Error(`timed out waiting for ${what}`);
}

const healthy = (url: string) =>
  until(`${url}/health`, async () => ((await fetch(`${url}/health`)).ok ? true : undefined));

function exited(child: ChildProcess): Promise<number | null> {
  // The exit event fires once, so a child that has already ended must be answered from its stored
  // code or the promise would never settle.
  if (child.exitCode !== null) return Promise.resolve(child.exitCode);
  return new Promise(resolve => child.once('exit', code => resolve(code)));
}

afterEach(async () => {
  // Splicing empties the list before the first wait, so the next test starts with none of these
  // backends.
  for (const { child } of started.splice(0)) {
    // A child ended by a signal keeps a null exitCode, hence the second condition.
    if (child.exitCode !== null || child.signalCode) continue;
    child.kill('SIGTERM');
    await Promise.race([exited(child), new Promise(r => setTimeout(r, 10_000))]);
    if (child.exitCode === null) child.kill('SIGKILL');
  }
});

/**
 * The password is fixed and the status is merged with the JSON body, so a test can match status
 * and error in one object.
 */
function logIn(url: string, username: string, forwardedFor?: string) {
  return fetch(`${url}/login`, {
    method: 'POST',
    headers: {
      'X-Parse-Application-Id': dev['PARSE_APP_ID']!,
      'X-Parse-JavaScript-Key': keys.PARSE_JAVASCRIPT_KEY,
      'Content-Type': 'application/json',
      ...(forwardedFor && { 'X-Forwarded-For': forwardedFor }),
    },
    body: JSON.stringify({ username, password: 'not-the-password' }),
  }).then(async res => ({ status: res.status, ...((await res.json()) as { error?: string }) }));
}

describe('a production start', () => {
  it.each(['PARSE_MASTER_KEY', 'PARSE_JAVASCRIPT_KEY', 'PAYMENT_WEBHOOK_SECRET'])(
    'is refused with the development %s',
    async key => {
      // The other two keys stay random, so the refusal can only come from the one replaced here.
      const backend = start(base, { [key]: dev[key]! });
      expect(await exited(backend.child)).toBe(1);
      expect(backend.output()).toContain(key);
    }
  );

  it('serves without the stand-ins or the demo data, counting the trusted proxy’s client', async () => {
    const backend = start(base, { TRUST_PROXY: 'loopback' });
    await healthy(backend.url);
    // A refused connection rejects the fetch, while an answer of any status would count as
    // answered.
    const standIns = await fetch(`http://127.0.0.1:${base + 2}/health`).then(
      () => 'answered',
      () => 'closed'
    );
    expect(standIns).toBe('closed');
    // No demo account was loaded; the answer is a wrong user name.
    expect(await logIn(backend.url, demoAccounts.holder.username)).toMatchObject({ status: 404 });

    // Behind the trusted proxy each forwarded address has a window of its own.
    const guesser = `198.18.${randomInt(256)}.${randomInt(1, 255)}`;
    // Each attempt uses a new user name, so the attempts add up only under the address. The first
    // perAddress attempts get 404 and the next one gets 429.
    for (let i = 0; i < logInLimit.perAddress; i++) {
      expect((await logIn(backend.url, `nobody${i}`, guesser)).status).toBe(404);
    }
    expect(await logIn(backend.url, 'nobody-more', guesser)).toMatchObject({
      status: 429,
      error: TOO_MANY_LOG_INS,
    });
    // The second number is 19 instead of 18, so this address can never equal the guesser's. The
    // user name is the one just refused, which shows that the limit follows the address.
    const neighbour = `198.19.${randomInt(256)}.${randomInt(1, 255)}`;
    expect((await logIn(backend.url, 'nobody-more', neighbour)).status).toBe(404);
  }, 120_000);
});

describe.skipIf(!/^postgres/.test(postgres))('several backends on one PostgreSQL database', () => {
  const url = new URL(postgres || 'postgres://skipped/none');
  const fresh = `${url.pathname.slice(1)}_fresh`;
  // Assigning pathname changes url itself, so the database name has to be read from it first: /app
  // gives app_fresh.
  const freshURI = Object.assign(url, { pathname: `/${fresh}` }).toString();

  // Connects to the original database, since PostgreSQL cannot drop the one in use. The two
  // statements are sent separately because neither may run inside a transaction block.
  async function recreate(): Promise<void> {
    const admin = new pg.Client({ connectionString: postgres });
    await admin.connect();
    try {
      await admin.query(`DROP DATABASE IF EXISTS "${fresh}" WITH (FORCE)`);
      await admin.query(`CREATE DATABASE "${fresh}"`);
    } finally {
      await admin.end();
    }
  }

  it('make every index once at start-up, two starting at the same moment', async () => {
    await recreate();
    // Nothing is awaited between the two starts, so both find the database empty and build its
    // indexes at about the same time.
    const both = [
      start(base, { DATABASE_URI: freshURI }),
      start(base + 3, { DATABASE_URI: freshURI }),
    ];
    await Promise.all(both.map(b => healthy(b.url)));
    for (const b of both) expect(b.output()).not.toMatch(/duplicate key|failed to start/i);
    const db = new pg.Client({ connectionString: freshURI });
    await db.connect();
    try {
      const { rows } = await db.query<{ indexname: string }>(
        "SELECT indexname FROM pg_indexes WHERE indexname LIKE '%\\_unique\\_%'"
      );
      const made = rows.map(r => r.indexname);
      for (const { className, fields } of uniqueIndexes) {
        // Field names are sorted before joining, so fields b and a of class C are expected as
        // C_unique_a_b.
        expect(made).toContain(`${className}_unique_${Object.keys(fields).sort().join('_')}`);
      }
    } finally {
      await db.end();
    }
  }, 180_000);

  it('replace a process that dies while the others keep serving', async () => {
    const backend = start(base + 6, { DATABASE_URI: freshURI, BACKEND_PROCESSES: '2' });
    await until('two processes', async () =>
      /\(2 processes\)/.test(backend.output()) ? true : undefined
    );
    const pids = [...backend.output().matchAll(/Backend process (\d+) ready/g)].map(m => m[1]);
    expect(pids).toHaveLength(2);
    // SIGKILL cannot be caught, so the process ends without any clean-up of its own.
    process.kill(Number(pids[0]), 'SIGKILL');
    await new Promise(resolve => setTimeout(resolve, 300));
    for (let i = 0; i < 20; i++) {
      expect((await fetch(`${backend.url}/health`)).status).toBe(200);
    }
    // Ready lines accumulate in the output: two from the start plus one for the replacement make
    // three.
    await until('the replacement', async () =>
      backend.output().match(/Backend process (\d+) ready/g)!.length === 3 ? true : undefined
    );
    expect(backend.output()).toContain(`Backend process ${pids[0]} ended`);
    // A null exit code shows that the launched parent process outlived its worker.
    expect(backend.child.exitCode).toBeNull();
    expect((await fetch(`${backend.url}/health`)).status).toBe(200);
  }, 180_000);
});
