// Scores the app's log-in page (signed out) and home (signed in) with Lighthouse beside the plain
// Ionic tabs app, on the same production builds, static server and backend as the paint bench:
// mobile, Lighthouse's default (simulated) throttling, the performance category only, a fresh
// browser per run, runs interleaved, medians reported. Home starts from the storage of one real
// log-in, written into the fresh browser before Lighthouse opens the page.
//
//   npm run bench:lighthouse      (LIGHTHOUSE_RUNS=3 by default; LIGHTHOUSE_REUSE_BUILD=1 keeps
//                                  the builds already in .bench)
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from '@playwright/test';
import { launch as launchChrome } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';

import { chromiumPath, quietFlags } from '../e2e/chromium.mjs';
import {
  APP_PORT,
  PLAIN_PORT,
  buildPlain,
  buildProject,
  median,
  signedInState,
  startBackend,
  work,
} from './paint-bench.mjs';
import { serve } from './static-server.mjs';

const RUNS = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS ?? 3) || 3);
const reports = join(work, 'lighthouse');
const chromePath = chromiumPath();
if (!chromePath) throw new Error('Chromium is not installed (set CHROMIUM_PATH)');

const chromeFlags = [
  '--headless=new',
  ...quietFlags,
  '--no-default-browser-check',
  // Chromium refuses to start its sandbox as root (a container's user).
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/** One Lighthouse run in a fresh browser; `storage` is written into the page's origin first. */
async function audit(url, storage) {
  const chrome = await launchChrome({ chromePath, chromeFlags });
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    const page = await browser.newPage();
    if (storage?.length) {
      // A real file of the origin, so the app does not start before Lighthouse opens it.
      await page.goto(`${new URL(url).origin}/assets/icon/favicon.png`);
      await page.evaluate(entries => {
        for (const { name, value } of entries) localStorage.setItem(name, value);
      }, storage);
    }
    const result = await lighthouse(
      url,
      {
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        // Clearing the origin's storage would sign the member out; each run has a fresh profile.
        disableStorageReset: true,
      },
      undefined,
      page
    );
    await browser.disconnect();
    const lhr = result?.lhr;
    if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`);
    if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.message}`);
    const value = id => lhr.audits[id]?.numericValue ?? NaN;
    return {
      lhr,
      score: Math.round((lhr.categories.performance.score ?? NaN) * 100),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      unusedScript: (lhr.audits['unused-javascript']?.details?.overallSavingsBytes ?? 0) / 1024,
      bytes: (lhr.audits['total-byte-weight']?.numericValue ?? NaN) / 1024,
      url: lhr.finalDisplayedUrl,
    };
  } finally {
    chrome.kill();
  }
}

const ms = v => (Number.isFinite(v) ? `${Math.round(v)} ms` : '-');
const kib = v => (Number.isFinite(v) ? `${Math.round(v)} KiB` : '-');

async function main() {
  mkdirSync(reports, { recursive: true });
  const reuse = process.env.LIGHTHOUSE_REUSE_BUILD === '1';
  const built = dir => (reuse && existsSync(join(dir, 'index.html')) ? dir : null);
  const projectDir = built(join(work, 'project/browser')) ?? buildProject();
  const plainDir = built(join(work, 'plain/dist/app/browser')) ?? buildPlain();
  const backend = await startBackend();
  const servers = [await serve(projectDir, APP_PORT), await serve(plainDir, PLAIN_PORT)];
  const app = `http://127.0.0.1:${APP_PORT}`;
  const plain = `http://127.0.0.1:${PLAIN_PORT}`;
  try {
    const browser = await chromium.launch({ executablePath: chromePath });
    let storage;
    try {
      const state = await signedInState(browser, app);
      storage = state.origins.find(o => o.origin === app)?.localStorage ?? [];
    } finally {
      await browser.close();
    }
    if (!storage.length) throw new Error('The log-in left nothing in the browser storage');

    const targets = {
      'plain app (tab 1)': { url: `${plain}/tabs/tab1` },
      'log-in (signed out)': { url: `${app}/log-in`, ends: '/log-in' },
      'home (signed in)': { url: `${app}/tabs/home`, storage, ends: '/tabs/home' },
    };
    const names = Object.keys(targets);
    const seen = Object.fromEntries(names.map(n => [n, []]));
    for (const name of names) await audit(targets[name].url, targets[name].storage); // warm-up
    for (let run = 0; run < RUNS; run++) {
      const order = [...names];
      for (let k = 0; k < run % order.length; k++) order.push(order.shift());
      for (const name of order) {
        const { url, storage: s, ends } = targets[name];
        const r = await audit(url, s);
        // A page that redirected (a lost session sends home to the log-in) was not measured.
        if (ends && !new URL(r.url).pathname.endsWith(ends))
          throw new Error(`${name} ended on ${r.url}`);
        writeFileSync(
          join(reports, `${name.split(' ')[0]}-${run + 1}.json`),
          JSON.stringify(r.lhr, null, 1)
        );
        seen[name].push(r);
      }
      console.log(`measured: run ${run + 1} of ${RUNS}`);
    }

    console.log(
      `\nLighthouse ${seen[names[0]][0].lhr.lighthouseVersion}, mobile, default throttling, medians of ${RUNS}`
    );
    console.log('\n| page | score | FCP | LCP | TBT | unused script | bytes |');
    console.log('|---|---|---|---|---|---|---|');
    for (const name of names) {
      const m = key => median(seen[name].map(r => r[key]));
      console.log(
        `| ${name} | ${m('score')} | ${ms(m('fcp'))} | ${ms(m('lcp'))} | ${ms(m('tbt'))} | ${kib(m('unusedScript'))} | ${kib(m('bytes'))} |`
      );
    }
    console.log(`\nReports: ${reports}`);
  } finally {
    for (const s of servers) s.close();
    backend.kill('SIGTERM');
  }
}

await main();
