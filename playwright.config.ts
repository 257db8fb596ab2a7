import { defineConfig } from '@playwright/test';

import { chromiumPath, quietFlags } from './e2e/chromium.mjs';
import { appURL, e2eEnv, standInsURL } from './e2e/env.mjs';
import { productionBuildEnv } from './scripts/build-env.mjs';

const env = { ...process.env, ...e2eEnv } as Record<string, string>;
const app = process.env['E2E_SHARD'] ? `e2e-${process.env['E2E_SHARD']}` : 'e2e';
const www = `e2e-artifacts/www-${app}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: process.env['E2E_SHARD']
    ? `e2e-artifacts/results-${process.env['E2E_SHARD']}`
    : 'e2e-artifacts/results',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env['PLAYWRIGHT_JSON_OUTPUT_FILE'] ? [['list'], ['json']] : [['list']],
  use: {
    baseURL: appURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    timezoneId: 'America/Bogota',
    locale: 'es-CO',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath() ?? undefined,
      args: quietFlags,
    },
  },
  webServer: [
    {
      command: 'node node_modules/tsx/dist/cli.mjs server/index.ts',
      // The stand-ins start once the demo data is loaded.
      url: `${standInsURL}/received`,
      env,
      timeout: 120_000,
      reuseExistingServer: false,
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      // The app as a member gets it: a production build (each shard builds against an environment
      // file of its own, into a folder of its own), served as files by a small static server.
      command: [
        `node scripts/app-env.mjs --production --out=environment.${app}.ts`,
        `npx ng build --configuration production,${app} --output-path ${www}`,
        `node scripts/static-server.mjs ${www}/browser ${e2eEnv.APP_PORT}`,
      ].join(' && '),
      url: appURL,
      env: { ...env, ...productionBuildEnv },
      timeout: 600_000,
      reuseExistingServer: false,
      stdout: 'ignore',
      stderr: 'pipe',
    },
  ],
});
