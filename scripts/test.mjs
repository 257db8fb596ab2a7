// Runs every suite (lint, app units, server, browser) and ends with one line: "N passed, N failed".
import { spawn, spawnSync } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';

import { chromiumPath } from '../e2e/chromium.mjs';
import { productionBuildEnv } from './build-env.mjs';
import { root } from './settings.mjs';

const results = join(root, '.test-results');
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

function run(cmd, args, env = {}) {
  const res = spawnSync(cmd, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return res.status ?? 1;
}

function ensureChromium() {
  if (chromiumPath()) return true;
  const isRoot = process.getuid?.() === 0;
  if (!isRoot) {
    console.error(
      "Chromium is needed for the browser tests: install Debian's package with\n" +
        '  sudo apt-get install -y chromium\n' +
        'or point CHROMIUM_PATH at a Chromium binary.'
    );
    return false;
  }
  console.log("Installing Debian's Chromium for the browser tests...");
  run('apt-get', ['update', '-qq']);
  run('apt-get', ['install', '-y', '-qq', 'chromium'], { DEBIAN_FRONTEND: 'noninteractive' });
  return Boolean(chromiumPath());
}

/** The first line of a failure's message, without terminal colours. */
const firstLine = text =>
  String(text ?? '')
    .replace(/\u001b\[[0-9;]*m/g, '')
    .split('\n')
    .find(line => line.trim())
    ?.trim()
    .slice(0, 300) ?? '';

function vitestCounts(file) {
  if (!existsSync(file)) return null;
  const d = JSON.parse(readFileSync(file, 'utf8'));
  const failures = [];
  for (const f of d.testResults ?? []) {
    const tests = (f.assertionResults ?? []).filter(t => t.status === 'failed');
    for (const t of tests) failures.push(`${t.fullName}: ${firstLine(t.failureMessages?.[0])}`);
    if (!tests.length && f.status === 'failed') failures.push(`${f.name}: ${firstLine(f.message)}`);
  }
  return { passed: d.numPassedTests, failed: d.numFailedTests, failures };
}

function playwrightCounts(file) {
  if (!existsSync(file)) return null;
  const d = JSON.parse(readFileSync(file, 'utf8'));
  const failures = [];
  const walk = (suite, path) => {
    for (const entry of suite.specs ?? []) {
      for (const t of entry.tests ?? []) {
        if (t.status !== 'unexpected') continue;
        const error = t.results?.at(-1)?.error?.message;
        failures.push(`${[...path, entry.title].join(' › ')}: ${firstLine(error)}`);
      }
    }
    for (const child of suite.suites ?? []) walk(child, [...path, child.title]);
  };
  for (const s of d.suites ?? []) walk(s, [s.title]);
  const s = d.stats ?? {};
  return { passed: (s.expected ?? 0) + (s.flaky ?? 0), failed: s.unexpected ?? 0, failures };
}

const suites = [];
function suite(name, status, counts) {
  // A runner that failed without reporting its tests counts as one failure.
  const c = counts ?? { passed: 0, failed: status === 0 ? 0 : 1 };
  if (status !== 0 && c.failed === 0) c.failed = 1;
  suites.push({ name, status, ...c });
}

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
// TEST_PORT_OFFSET moves every default port of the run, so a second checkout can run beside this.
const offset = Number(process.env.TEST_PORT_OFFSET ?? 0);
const portOf = (name, base) => process.env[name] ?? String(base + offset);

const lint =
  run(npx, ['eslint', '.']) ||
  run(npx, [
    'prettier',
    '--check',
    'src/**/*.{ts,html,scss}',
    'server/**/*.ts',
    'shared/**/*.ts',
    'e2e/**/*.ts',
    'tools/**/*.ts',
  ]);
suite('lint', lint, { passed: lint === 0 ? 1 : 0, failed: lint === 0 ? 0 : 1 });

const types = run(npx, ['tsc', '-p', 'server']);
suite('backend type-check', types, { passed: types === 0 ? 1 : 0, failed: types === 0 ? 0 : 1 });

// The shared rules are checked without the DOM's types, so none of them can lean on a browser;
// the app's check covers its unit tests too, which the production build leaves out.
for (const [name, project] of [
  ['shared rules type-check', 'shared'],
  ['app type-check', 'tsconfig.app.json'],
  ['app unit tests type-check', 'tsconfig.test.json'],
]) {
  const status = run(npx, ['tsc', '-p', project, '--noEmit']);
  suite(name, status, { passed: status === 0 ? 1 : 0, failed: status === 0 ? 0 : 1 });
}

// The production build also checks the size budget of the first load. Each kind of build writes
// the environment file of its own configuration, so an app already running keeps its settings.
run(process.execPath, ['scripts/app-env.mjs', '--production', '--out=environment.production.ts']);
const build = run(npx, ['ng', 'build'], productionBuildEnv);
if (build === 0) run(process.execPath, ['scripts/bundle-report.mjs']);
suite('production build', build, { passed: build === 0 ? 1 : 0, failed: build === 0 ? 0 : 1 });

const unitFile = join(results, 'unit.json');
run(process.execPath, ['scripts/app-env.mjs', '--out=environment.unit.ts']);
const unit = run(npx, [
  'ng',
  'test',
  '--reporters',
  'json',
  '--reporters',
  'default',
  '--output-file',
  unitFile,
]);
suite('app units', unit, vitestCounts(unitFile));

const serverFile = join(results, 'server.json');
const server = run(npx, [
  'vitest',
  'run',
  '--config',
  'server/vitest.config.ts',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${serverFile}`,
]);
suite('server (embedded database)', server, vitestCounts(serverFile));

if (process.env.TEST_POSTGRES_URI) {
  const pgFile = join(results, 'server-postgres.json');
  const pg = run(
    npx,
    [
      'vitest',
      'run',
      '--config',
      'server/vitest.config.ts',
      '--project',
      'server',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${pgFile}`,
    ],
    { TEST_DATABASE_URI: process.env.TEST_POSTGRES_URI }
  );
  suite('server (PostgreSQL)', pg, vitestCounts(pgFile));

  // The limits must hold with several backends on one database: the concurrency suites once
  // more, their calls spread over two backends sharing the PostgreSQL database.
  const twoFile = join(results, 'server-two-backends.json');
  const two = run(
    npx,
    [
      'vitest',
      'run',
      '--config',
      'server/vitest.config.ts',
      '--project',
      'server',
      'test/hostile.test.ts',
      'cloud/counters.test.ts',
      'cloud/orders.test.ts',
      'cloud/money-steps.test.ts',
      // Reference records kept by each backend: a write through one reaches the other in time.
      'cloud/session-check.test.ts',
      // Default cards, password guesses and counted views, calls arriving together.
      'test/held-together.test.ts',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${twoFile}`,
    ],
    {
      // A database of its own: what the first pass left (its rate-limit counts among them)
      // would stand in the way of this one.
      TEST_DATABASE_URI: process.env.TEST_POSTGRES_TWO_URI ?? process.env.TEST_POSTGRES_URI,
      TEST_SECOND_SERVER_PORT: portOf('TEST_SECOND_SERVER_PORT', 13376),
      TEST_SECOND_STANDINS_PORT: portOf('TEST_SECOND_STANDINS_PORT', 13176),
    }
  );
  suite('server (two backends, PostgreSQL)', two, vitestCounts(twoFile));

  // The backend installed without the development packages starts for production.
  const production = run(process.execPath, ['scripts/production-check.mjs']);
  suite('production start', production, {
    passed: production === 0 ? 1 : 0,
    failed: production === 0 ? 0 : 1,
  });
}

/**
 * The browser tests in shards that run side by side, each with a backend, stand-ins and app of
 * its own on ports of its own (so no shard sees another's writes); their reports are printed one
 * after another once all are done.
 */
async function browserShards(count) {
  const runs = Array.from({ length: count }, (_, k) => {
    const file = join(results, `e2e-${k + 1}.json`);
    const log = join(results, `e2e-${k + 1}.log`);
    const env = {
      ...process.env,
      PLAYWRIGHT_JSON_OUTPUT_FILE: file,
      E2E_SERVER_PORT: String(13380 + k + offset),
      E2E_STANDINS_PORT: String(13180 + k + offset),
      E2E_PGLITE_PORT: String(15489 - k + offset),
      E2E_APP_PORT: String(8280 + k + offset),
      ...(count > 1 ? { E2E_SHARD: String(k + 1) } : {}),
    };
    const args = ['playwright', 'test', ...(count > 1 ? [`--shard=${k + 1}/${count}`] : [])];
    return new Promise(resolve => {
      const out = createWriteStream(log);
      const child = spawn(npx, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
      child.stdout.pipe(out, { end: false });
      child.stderr.pipe(out, { end: false });
      child.on('close', code => out.end(() => resolve({ status: code ?? 1, file, log })));
    });
  });
  const done = await Promise.all(runs);
  let status = 0;
  const counts = { passed: 0, failed: 0, failures: [] };
  for (const [k, shard] of done.entries()) {
    console.log(`\nBrowser tests, shard ${k + 1} of ${count}:`);
    process.stdout.write(readFileSync(shard.log, 'utf8'));
    const c = playwrightCounts(shard.file) ?? { passed: 0, failed: shard.status === 0 ? 0 : 1 };
    if (shard.status !== 0 && c.failed === 0) c.failed = 1;
    counts.passed += c.passed;
    counts.failed += c.failed;
    counts.failures.push(...(c.failures ?? []));
    status ||= shard.status;
  }
  return { status, counts };
}

if (ensureChromium()) {
  // Each shard builds the app and drives a browser: about four cores apiece.
  const shards = Math.max(1, Math.min(3, Math.floor(cpus().length / 4)));
  const e2e = await browserShards(Number(process.env.E2E_SHARDS ?? shards));
  suite('browser', e2e.status, e2e.counts);
} else {
  suite('browser', 1, { passed: 0, failed: 1 });
}

const failures = suites.flatMap(s => (s.failures ?? []).map(f => `  ${s.name}: ${f}`));
if (failures.length) console.log(`\nFailed tests:\n${failures.join('\n')}`);
console.log('\nSuites:');
for (const s of suites) console.log(`  ${s.name}: ${s.passed} passed, ${s.failed} failed`);
const passed = suites.reduce((n, s) => n + s.passed, 0);
const failed = suites.reduce((n, s) => n + s.failed, 0);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 || suites.some(s => s.status !== 0) ? 1 : 0);
