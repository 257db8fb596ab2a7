// Measures how fast the app's first screens paint, side by side with the plain Ionic tabs app
// kept in bench/plain-tabs-app (or PLAIN_APP_DIR): both
// production builds served gzipped by one small static server, headless Chromium at 390 x 844,
// a fresh browser context per run, runs interleaved, medians reported with the ratio to the plain
// app taken in the same run. Also counts the requests of a tab change and of the first screens.
//
//   npm run bench:paint            (PAINT_RUNS=7 by default)
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';

import { chromiumPath, quietFlags } from '../e2e/chromium.mjs';
import { productionBuildEnv } from './build-env.mjs';
import { loadSettings, root } from './settings.mjs';
import { serve } from './static-server.mjs';

/**
 * Unset, zero or unreadable values give 7 and negative ones give 1, so every median has at least
 * one run behind it.
 */
const RUNS = Math.max(1, Number(process.env.PAINT_RUNS ?? 7) || 7);
const SERVER_PORT = Number(process.env.PAINT_SERVER_PORT ?? 13395);
const STANDINS_PORT = Number(process.env.PAINT_STANDINS_PORT ?? 13195);
const PGLITE_PORT = Number(process.env.PAINT_PGLITE_PORT ?? 15469);
export const APP_PORT = Number(process.env.PAINT_APP_PORT ?? 13295);
/**
 * Follows the app's port, so moving `PAINT_APP_PORT` to 14000 puts the plain app on 14001; both
 * must be free.
 */
export const PLAIN_PORT = APP_PORT + 1;
const plainSource = resolve(process.env.PLAIN_APP_DIR ?? join(root, 'bench/plain-tabs-app'));
export const work = join(root, '.bench');
/**
 * Serves twice: as the address both apps are built against and as the prefix by which the
 * measurements tell backend requests from the rest.
 */
export const backendURL = `http://127.0.0.1:${SERVER_PORT}/parse`;
const standins = `http://127.0.0.1:${STANDINS_PORT}`;

/**
 * Passed both to the script that writes the app's environment file and to the server process, so
 * the built app and the backend agree on ports and addresses. A change here reaches the app only
 * through a new build.
 */
const backendEnv = {
  SERVER_PORT: String(SERVER_PORT),
  PARSE_SERVER_URL: backendURL,
  PGLITE_PORT: String(PGLITE_PORT),
  DATA_DIR: ':memory:',
  DATABASE_URI: '',
  STANDINS_PORT: String(STANDINS_PORT),
  SITE_API_URL: `${standins}/site/`,
  BOOKING_API_URL: `${standins}/booking/`,
  BOOKINGS_SITE_URL: `${standins}/bookings/`,
  MAPS_SCRIPT_URL: `${standins}/maps/places.js`,
  FILES_BASE_URL: '',
};

/**
 * The order counts: the tab changes pick entries 0 and 2 by index, and the request totals come
 * from the first row of results.
 */
const conditions = [
  { name: 'none' },
  { name: 'CPU 4x', cpu: 4 },
  { name: '1.6 Mbps, 150 ms', net: true },
  { name: 'both', cpu: 4, net: true },
];

/**
 * Blocks until the command ends. A command that could not start or was killed by a signal has a
 * null status, so it throws as well and no later step runs on a half-made build.
 */
function sh(cmd, args, opts = {}) {
  const res = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  if (res.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed`);
}

export function buildProject() {
  const out = join(work, 'project');
  // The environment file has to be written before the build that compiles it in.
  sh(process.execPath, ['scripts/app-env.mjs', '--production', '--out=environment.bench.ts'], {
    env: { ...process.env, ...backendEnv },
  });
  sh('npx', ['ng', 'build', '--configuration', 'production,bench', '--output-path', out], {
    env: { ...process.env, ...productionBuildEnv },
  });
  return join(out, 'browser');
}

export function buildPlain() {
  const dir = join(work, 'plain');
  // `node_modules` marks a work copy as ready, so later runs skip the copy and the install. Edits
  // to the source app reach the bench once the folder under `.bench` has been removed.
  if (!existsSync(join(dir, 'node_modules'))) {
    rmSync(dir, { recursive: true, force: true });
    cpSync(plainSource, dir, { recursive: true, filter: p => !p.includes('node_modules') });
    sh('npm', ['ci', '--no-audit', '--no-fund'], { cwd: dir });
  }
  // The plain app names its backend in its source; point it at the one this run starts.
  const service = join(dir, 'src/app/services/parse.service.ts');
  // Matches whatever address stands between the quotes, so it also works on a copy that an earlier
  // run has already pointed at another port.
  const text = readFileSync(service, 'utf8').replace(
    /PARSE_SERVER_URL = '[^']*'/,
    `PARSE_SERVER_URL = '${backendURL}'`
  );
  writeFileSync(service, text);
  sh('npx', ['ng', 'build'], { cwd: dir });
  return join(dir, 'dist/app/browser');
}

/**
 * Asks every 250 ms until the address answers with a success status. A refused connection and an
 * error status both count as not ready yet; after two minutes it throws.
 */
async function waitFor(url, ms = 120_000) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise(r => setTimeout(r, 250));
  }
  throw new Error(`not ready: ${url}`);
}

/**
 * The caller owns the returned process and has to stop it. Its output is dropped but its errors
 * reach the console.
 */
export async function startBackend() {
  const child = spawn(
    process.execPath,
    [join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/index.ts'],
    {
      cwd: root,
      env: { ...process.env, ...backendEnv },
      stdio: ['ignore', 'ignore', 'inherit'],
    }
  );
  // The stand-ins start once the demo data is in.
  await waitFor(`${standins}/health`);
  return child;
}

// Paint entries and the moment the member's data is first visible, recorded inside the page.
const probe = selector => {
  // Playwright sends this function to the page as text, so it can use nothing from the module but
  // its argument. As an init script it runs before the app's own code; its times count from the
  // start of the navigation.
  const w = window;
  w.__paint = { fcp: null, lcp: null, data: null };
  // `buffered` also delivers entries recorded before the observer was attached.
  new PerformanceObserver(list => {
    for (const e of list.getEntries())
      if (e.name === 'first-contentful-paint') w.__paint.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  // The browser reports a new candidate each time a larger element paints, so the last one written
  // is the largest so far.
  new PerformanceObserver(list => {
    for (const e of list.getEntries()) w.__paint.lcp = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  if (selector) {
    const tick = () => {
      const el = document.querySelector(selector);
      // Being in the DOM is not enough: an element on a page still fading in or hidden does not
      // count as data on screen.
      if (el && el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
        w.__paint.data = performance.now();
        return;
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }
};

/**
 * A new context has an empty cache, so each measurement is a cold load. Throttling is set before
 * the caller navigates and therefore covers the first request too. The caller closes the context.
 */
export async function newContext(browser, condition, storageState) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'es-CO',
    timezoneId: 'America/Bogota',
    storageState,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (condition.cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.cpu });
  if (condition.net) {
    await cdp.send('Network.enable');
    // Throughput is in bytes per second: 1.6 Mbps is 1,600,000 / 8 = 200,000 down, and 750 kbps is
    // 93,750 up.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6e6 / 8) | 0,
      uploadThroughput: (750e3 / 8) | 0,
    });
  }
  const requests = [];
  // Stamped with this process's clock, the one the callers' `t0` is read from, so the two can be
  // subtracted.
  page.on('request', r => requests.push({ r, at: Date.now() }));
  return { context, page, requests };
}

async function paintOf(browser, condition, url, { storageState, data } = {}) {
  const { context, page, requests } = await newContext(browser, condition, storageState);
  try {
    await page.addInitScript(probe, data ?? null);
    const t0 = Date.now();
    await page.goto(url);
    await page.waitForLoadState('networkidle', { timeout: 120_000 });
    if (data)
      await page.waitForFunction(() => window.__paint.data !== null, null, { timeout: 120_000 });
    // A throttled page can fall quiet on the network before it paints; the largest paint is
    // settled once no new candidate has come for a second.
    await page.waitForFunction(() => window.__paint.lcp !== null, null, { timeout: 120_000 });
    // No paint time is -1, so at least one second passes before two readings can agree. Readings
    // of 1200, 1850 and 1850 end the loop at the third.
    let last = -1;
    for (;;) {
      const lcp = await page.evaluate(() => window.__paint.lcp);
      if (lcp === last) break;
      last = lcp;
      await page.waitForTimeout(1000);
    }
    // Stays null for a page that asks the backend nothing; the median leaves such runs out.
    const firstBackend = requests.find(({ r }) => r.url().startsWith(backendURL));
    const paint = await page.evaluate(() => window.__paint);
    return {
      paint: paint.lcp ?? paint.fcp,
      data: paint.data,
      requests: requests.length,
      firstBackend: firstBackend ? firstBackend.at - t0 : null,
    };
  } finally {
    await context.close();
  }
}

/**
 * Sequential waves of requests: a request that starts after the first answer of its wave opens the
 * next. Gives their count and the time they took in a row (each wave from its first start to its
 * last answer).
 */
function roundTrips(list) {
  // Requests still unanswered have no end and are left out. Sorting by start lets one pass find
  // the waves.
  const spans = list
    .map(r => ({ start: r.start, end: r.end }))
    .filter(s => s.end !== null)
    .sort((a, b) => a.start - b.start);
  let count = 0;
  let ms = 0;
  let waveStart = 0;
  // Lower than any start, so the first request opens the first wave.
  let firstAnswer = -Infinity;
  let lastAnswer = 0;
  // With spans 0-100, 10-60, 70-200 and 210-250, the second request pulls the first answer down to
  // 60, so the one at 70 opens wave two and the one at 210 wave three. That is 3 waves taking 100
  // + 130 + 40 = 270 ms.
  for (const s of spans) {
    if (s.start >= firstAnswer) {
      if (count) ms += lastAnswer - waveStart;
      count += 1;
      waveStart = s.start;
      firstAnswer = lastAnswer = s.end;
    } else {
      firstAnswer = Math.min(firstAnswer, s.end);
      lastAnswer = Math.max(lastAnswer, s.end);
    }
  }
  // The loop adds a wave's time when the next one opens, so the last is added here. An empty list
  // gives zero for both.
  if (count) ms += lastAnswer - waveStart;
  return { count, ms };
}

/**
 * Runs in the page before a tab is tapped: notes the tap and the first frame in which the tab's
 * content is on show (not hidden, not transparent), and then keeps the spans of the backend
 * requests made since the tap.
 */
function markTabChange({ ready, backend }) {
  // `NaN >= 0` is false, so no frame counts before the tap, even if the tab's content is already
  // visible.
  const marks = (window.__tabChange = { down: NaN, shown: NaN, backend: [] });
  // Listening in the capture phase notes the tap before the app's handlers do their work, and
  // `once` keeps a later tap from moving the mark.
  document.addEventListener('pointerdown', () => (marks.down = performance.now()), {
    capture: true,
    once: true,
  });
  const onShow = { opacityProperty: true, visibilityProperty: true };
  const tick = () => {
    const el = document.querySelector(ready);
    if (marks.down >= 0 && el?.checkVisibility(onShow)) {
      marks.shown = performance.now();
      // The browser lists a resource once its response has ended, so these are the backend
      // requests answered by the time the content showed.
      marks.backend = performance
        .getEntriesByType('resource')
        .filter(e => e.name.startsWith(backend) && e.startTime >= marks.down)
        .map(e => ({ start: e.startTime, end: e.responseEnd }));
    } else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

async function tabChange(
  browser,
  condition,
  base,
  { storageState, home, other, back, homeData, otherData }
) {
  // Both legs share one context: the first opens the other tab and the second returns to a page
  // that has already been loaded.
  const { context, page } = await newContext(browser, condition, storageState);
  try {
    await page.goto(`${base}${home}`);
    await page.locator(homeData).first().waitFor({ state: 'visible', timeout: 120_000 });
    await page.waitForLoadState('networkidle');
    const legs = [];
    for (const [tab, ready] of [
      [other, otherData],
      [back, homeData],
    ]) {
      const seen = [];
      // CORS preflights are left out, so the count is of real calls to the backend.
      const onStart = r => {
        if (r.url().startsWith(backendURL) && r.method() !== 'OPTIONS')
          seen.push({ r, start: Date.now(), end: null });
      };
      // Matched by the request object itself, so the end of a request begun before this leg finds
      // no entry and is ignored.
      const onEnd = r => {
        const s = seen.find(x => x.r === r);
        if (s) s.end = Date.now();
      };
      page.on('request', onStart);
      page.on('requestfinished', onEnd);
      page.on('requestfailed', onEnd);
      // The marks must be in place before the click, or the tap would be missed and the in-page
      // time would stay NaN.
      await page.evaluate(markTabChange, { ready, backend: backendURL });
      const t0 = Date.now();
      await page.locator(`#tab-button-${tab}`).click();
      await page.locator(ready).first().waitFor({ state: 'visible', timeout: 120_000 });
      // Tapped at 0, shown at 180 and last answered at 240, a leg takes 240 ms. The quiet wait
      // that follows lets late answers arrive without adding its own length.
      const shown = Date.now();
      await page.waitForLoadState('networkidle');
      const inPage = await page.evaluate(() => window.__tabChange);
      // Done when the tab's content shows and its last backend answer is in.
      const ms = Math.max(shown, ...seen.map(s => s.end ?? shown)) - t0;
      // Taken off so that the next leg's requests are not added to this one's list too.
      page.off('request', onStart);
      page.off('requestfinished', onEnd);
      page.off('requestfailed', onEnd);
      legs.push({
        ms: Math.min(ms, Date.now() - t0),
        inPage: inPage.shown - inPage.down,
        backendMs: roundTrips(inPage.backend).ms,
        requests: seen.length,
        trips: roundTrips(seen).count,
      });
    }
    return legs;
  } finally {
    await context.close();
  }
}

/**
 * Drops null and NaN first: 4, NaN, 1, 3 gives 3, and 1, 2, 3, 4 gives 2.5. With nothing left it
 * gives NaN, which the tables print as a dash.
 */
export const median = list => {
  const s = list.filter(v => Number.isFinite(v)).sort((a, b) => a - b);
  if (!s.length) return NaN;
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const ms = v => (Number.isFinite(v) ? `${Math.round(v)} ms` : '-');
/**
 * 450 against 300 reads `1.50x`; a missing or zero base gives a dash instead of a division.
 */
const ratio = (v, base) => (Number.isFinite(v) && base ? `${(v / base).toFixed(2)}x` : '-');

/**
 * Logs in once through the real form and returns the cookies and `localStorage`, so measured pages
 * start signed in without the log-in being timed. The state is taken after the balance shows and
 * the network is quiet, when the log-in has finished writing.
 */
export async function signedInState(browser, base) {
  const { context, page } = await newContext(browser, { name: 'none' });
  const s = loadSettings();
  await page.goto(`${base}/log-in`);
  await page.locator('ion-input[formcontrolname="username"] input').fill('10203040');
  await page.locator('ion-input[formcontrolname="password"] input').fill(s.DEMO_PASSWORD);
  await page.locator('ion-button.log-in__submit').click();
  await page.locator('.points__balance').first().waitFor({ state: 'visible', timeout: 60_000 });
  await page.waitForLoadState('networkidle');
  const state = await context.storageState();
  await context.close();
  return state;
}

async function main() {
  mkdirSync(work, { recursive: true });
  // Both builds finish before the backend and the browser start, so compiling does not compete
  // with what is measured.
  const projectDir = buildProject();
  const plainDir = buildPlain();
  const backend = await startBackend();
  const servers = [await serve(projectDir, APP_PORT), await serve(plainDir, PLAIN_PORT)];
  const app = `http://127.0.0.1:${APP_PORT}`;
  const plain = `http://127.0.0.1:${PLAIN_PORT}`;
  const browser = await chromium.launch({
    executablePath: chromiumPath() ?? undefined,
    args: quietFlags,
  });
  try {
    const storageState = await signedInState(browser, app);
    // Each target reads `cur` when it is called, not here, so the loop below changes the condition
    // for all three by assigning it. Calling one before `cur` is declared would throw.
    const targets = {
      plain: () => paintOf(browser, cur, `${plain}/tabs/tab1`),
      login: () => paintOf(browser, cur, `${app}/log-in`),
      home: () =>
        paintOf(browser, cur, `${app}/tabs/home`, { storageState, data: '.points__balance' }),
    };
    let cur = conditions[0];
    const rows = [];
    for (const condition of conditions) {
      cur = condition;
      const seen = { plain: [], login: [], home: [] };
      // One unrecorded round for each condition, so start-up costs do not land on the first
      // measured run.
      for (const t of Object.keys(targets)) await targets[t](); // warm-up
      for (let run = 0; run < RUNS; run++) {
        // Each run rotates the order: plain, login, home, then login, home, plain, then home,
        // plain, login. Over three runs each page takes each place once, so a slow drift of the
        // machine does not favour one.
        const order = Object.keys(targets);
        for (let k = 0; k < run % order.length; k++) order.push(order.shift());
        for (const t of order) seen[t].push(await targets[t]());
      }
      // The base of the ratios, taken from runs interleaved with the app's under the same
      // condition.
      const plainPaint = median(seen.plain.map(r => r.paint));
      rows.push({
        condition: condition.name,
        login: median(seen.login.map(r => r.paint)),
        home: median(seen.home.map(r => r.paint)),
        data: median(seen.home.map(r => r.data)),
        plain: plainPaint,
        loginRequests: median(seen.login.map(r => r.requests)),
        homeRequests: median(seen.home.map(r => r.requests)),
        plainRequests: median(seen.plain.map(r => r.requests)),
        firstBackend: median(seen.home.map(r => r.firstBackend)),
      });
      console.log(`measured: ${condition.name}`);
    }
    console.log(
      '\n| condition | log-in first paint | home first paint | home data on screen | plain app first paint |'
    );
    console.log('|---|---|---|---|---|');
    for (const r of rows) {
      console.log(
        `| ${r.condition} | ${ms(r.login)} (${ratio(r.login, r.plain)}) | ${ms(r.home)} (${ratio(r.home, r.plain)}) | ${ms(r.data)} (${ratio(r.data, r.plain)}) | ${ms(r.plain)} |`
      );
    }
    const none = rows[0];
    console.log(
      `\nRequests: log-in page ${none.loginRequests}, home ${none.homeRequests}, plain app ${none.plainRequests}`
    );
    for (const r of rows)
      console.log(`First backend request of home (${r.condition}): ${ms(r.firstBackend)}`);

    console.log(
      '\n| tab change | condition | requests | round trips in a row | time | in the page | of it, backend |'
    );
    console.log('|---|---|---|---|---|---|---|');
    // Tab changes are measured unthrottled and on the slow network, without the CPU slowdown.
    for (const condition of [conditions[0], conditions[2]]) {
      const mine = [];
      const theirs = [];
      for (let run = 0; run < RUNS; run++) {
        mine.push(
          await tabChange(browser, condition, app, {
            storageState,
            home: '/tabs/home',
            other: 'card',
            back: 'home',
            homeData: 'app-home .points__balance',
            otherData: 'app-card .member-card',
          })
        );
        theirs.push(
          await tabChange(browser, condition, plain, {
            home: '/tabs/tab1',
            other: 'tab2',
            back: 'tab1',
            homeData: 'app-tab1 #parse-status',
            otherData: 'app-tab2 ion-item',
          })
        );
      }
      // Each run gave two legs, so index 0 gathers the way there and index 1 the way back, and
      // each gets a row of its own.
      for (const [name, legs] of [
        ['app home -> card', mine.map(l => l[0])],
        ['app card -> home', mine.map(l => l[1])],
        ['plain tab1 -> tab2', theirs.map(l => l[0])],
        ['plain tab2 -> tab1', theirs.map(l => l[1])],
      ]) {
        console.log(
          `| ${name} | ${condition.name} | ${median(legs.map(l => l.requests))} | ${median(legs.map(l => l.trips))} | ${ms(median(legs.map(l => l.ms)))} | ${ms(median(legs.map(l => l.inPage)))} | ${ms(median(legs.map(l => l.backendMs)))} |`
        );
      }
    }
  } finally {
    // Runs after a failed measurement as well, so neither the browser nor the ports stay taken for
    // the next run.
    await browser.close();
    for (const s of servers) s.close();
    backend.kill('SIGTERM');
  }
}

// Run as a script; the Lighthouse bench imports the builds, servers and session from here.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
