// Starts the backend (with its embedded database, demo data and stand-ins) and the app's dev server.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { loadSettings, root } from './settings.mjs';

const s = loadSettings();
const children = [];

/**
 * Runs the script with this same Node binary and ties its life to the others': the first child to
 * exit on its own brings all down. A child killed by a signal reports a null code, which becomes
 * 1.
 */
function start(name, args) {
  const child = spawn(process.execPath, args, { cwd: root, stdio: 'inherit', env: process.env });
  child.on('exit', code => {
    if (stopping) return;
    console.error(`${name} stopped (code ${code}); stopping the rest.`);
    stop(code ?? 1);
  });
  children.push(child);
  return child;
}

let stopping = false;
/**
 * The flag goes up before the signals go out, so the exits they cause are not taken for new
 * failures in the exit handler.
 */
function stop(code = 0) {
  stopping = true;
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  setTimeout(() => process.exit(code), 1500).unref();
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

/**
 * A refused connection and an answer outside 2xx both mean another try 300 ms later; false comes
 * back once the time is up.
 */
async function waitFor(url, ms) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    try {
      if ((await fetch(url)).ok) return true;
    } catch {
      // not up yet
    }
    await new Promise(r => setTimeout(r, 300));
  }
  return false;
}

await import('./app-env.mjs');
start('backend', [join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/index.ts']);
const ready = await waitFor(`http://127.0.0.1:${s.STANDINS_PORT}/health`, 120_000);
if (!ready) {
  console.error('The backend did not come up in time.');
  stop(1);
} else {
  const host = s.APP_HOST || '127.0.0.1';
  const port = s.APP_PORT || '8100';
  start('app', [
    join(root, 'node_modules/@angular/cli/bin/ng.js'),
    'serve',
    '--host',
    host,
    '--port',
    port,
  ]);
  const up = await waitFor(`http://${host}:${port}/`, 180_000);
  if (up)
    console.log(`\nThe app is ready at http://${host}:${port}/ (backend ${s.PARSE_SERVER_URL})\n`);
}
