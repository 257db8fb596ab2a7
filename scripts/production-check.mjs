// Installs the backend as a production machine does (`npm ci --omit=dev` in a scratch folder),
// starts it with the README's server command, the stand-ins and the demo data off, against the
// PostgreSQL database of TEST_POSTGRES_URI, and waits for /health. Prints one line; exits 0 or 1.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { loadSettings, root } from './settings.mjs';

const INSTALL_MS = 15 * 60 * 1000;
const START_MS = 120 * 1000;

/** What a fresh clone holds that the backend runs from. */
const SOURCES = [
  'package.json',
  'package-lock.json',
  '.env.example',
  'tsconfig.json',
  'server',
  'shared',
  'scripts/settings.mjs',
];

const uri = process.env.TEST_POSTGRES_URI;
/**
 * PRODUCTION_CHECK_PORT is taken as it stands; otherwise the port lies 50 above the test server's,
 * so TEST_PORT_OFFSET=100 alone gives 13370 + 100 + 50 = 13520.
 */
const port = Number(
  process.env.PRODUCTION_CHECK_PORT ??
    Number(process.env.TEST_SERVER_PORT ?? 13370 + Number(process.env.TEST_PORT_OFFSET ?? 0)) + 50
);
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/**
 * Resolves on a non-zero exit too, leaving the verdict to the caller. A run killed at `ms` closes
 * with code null, which `!== 0` also counts as a failure.
 */
function run(args, cwd, env, ms) {
  return new Promise(resolve => {
    let output = '';
    const child = spawn(npm, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.on('data', c => (output += c));
    child.stderr.on('data', c => (output += c));
    const timer = setTimeout(() => child.kill('SIGKILL'), ms);
    child.on('close', code => {
      clearTimeout(timer);
      resolve({ code, output });
    });
  });
}

/**
 * Joins the lines with ' | ' so that a failure still prints as one line, of 600 characters at most
 * from this text.
 */
function lastLines(text, n = 5) {
  return text.trim().split('\n').slice(-n).join(' | ').slice(0, 600);
}

/**
 * Answers a string for a failure and an object of timings for a pass; the code at the end tells
 * them apart by `typeof`.
 */
async function check() {
  if (!uri) return 'TEST_POSTGRES_URI is not set';
  const dir = mkdtempSync(join(tmpdir(), 'quintora-production-'));
  try {
    for (const path of SOURCES) {
      if (!existsSync(join(root, path))) continue;
      cpSync(join(root, path), join(dir, path), {
        recursive: true,
        // Leaves out installed packages and local data at any depth, so the scratch folder gets
        // its packages from `npm ci` alone.
        filter: source => !/[\\/](node_modules|\.data)([\\/]|$)/.test(source),
      });
    }
    const begun = Date.now();
    const install = await run(
      ['ci', '--omit=dev', '--no-audit', '--no-fund', '--prefer-offline'],
      dir,
      process.env,
      INSTALL_MS
    );
    if (install.code !== 0) return `npm ci --omit=dev failed: ${lastLines(install.output)}`;
    const installed = Math.round((Date.now() - begun) / 1000);
    // vitest stands for the development packages here: its folder shows that `--omit=dev` did not
    // keep them out.
    if (existsSync(join(dir, 'node_modules', 'vitest'))) {
      return 'the install without the development packages still holds them';
    }

    const url = `http://127.0.0.1:${port}${loadSettings().PARSE_MOUNT || '/parse'}`;
    const secret = () => randomBytes(12).toString('hex');
    // The keys after the spread override the caller's environment. The secrets are new on each
    // run, and DATA_DIR lies in the scratch folder, so it is deleted with it.
    const env = {
      ...process.env,
      STANDINS_AND_DEMO_DATA: '',
      QUINTORA_TEST: '',
      DATABASE_URI: uri,
      BACKEND_PROCESSES: '1',
      SERVER_PORT: String(port),
      PARSE_SERVER_URL: url,
      FILES_BASE_URL: '',
      DATA_DIR: join(dir, '.data'),
      PARSE_MASTER_KEY: secret(),
      PARSE_JAVASCRIPT_KEY: secret(),
      PAYMENT_WEBHOOK_SECRET: secret(),
    };
    let output = '';
    // `detached` makes npm the leader of its own process group on POSIX, so the negative pid below
    // signals the backend under npm as well.
    const server = spawn(npm, ['run', 'server'], {
      cwd: dir,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    server.stdout.on('data', c => (output += c));
    server.stderr.on('data', c => (output += c));
    const started = Date.now();
    try {
      while (Date.now() - started < START_MS) {
        // A backend that ends early is reported at once with its output, not after the full 120 s.
        if (server.exitCode !== null) {
          return `the backend ended (code ${server.exitCode}): ${lastLines(output)}`;
        }
        // A refused connection counts as "not yet", like an error status, so the loop polls again
        // after 500 ms.
        const ok = await fetch(`${url}/health`).then(
          res => res.ok,
          () => false
        );
        if (ok) {
          const up = Math.round((Date.now() - started) / 1000);
          return { installed, up };
        }
        await new Promise(r => setTimeout(r, 500));
      }
      return `no answer at ${url}/health within ${START_MS / 1000} s: ${lastLines(output)}`;
    } finally {
      if (server.exitCode === null) {
        try {
          process.kill(-server.pid, 'SIGTERM');
        } catch {
          // already gone
        }
        await new Promise(r => setTimeout(r, 1500));
        try {
          process.kill(-server.pid, 'SIGKILL');
        } catch {
          // ended on SIGTERM
        }
      }
    }
  } finally {
    // Runs after the inner `finally`, on early returns too, so the backend is signalled before its
    // folder goes.
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * A thrown error becomes a string and so takes the same failure path.
 */
const result = await check().catch(err => `the check failed: ${err?.message ?? err}`);
if (typeof result === 'string') {
  console.log(`production check: failed: ${result}`);
  process.exit(1);
}
console.log(
  `production check: passed (installed without the development packages in ${result.installed} s; /health answered ${result.up} s after the start)`
);
process.exit(0);
