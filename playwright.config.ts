import { defineConfig } from '@playwright/test';

import { chromiumPath, quietFlags } from './e2e/chromium.mjs';
import { appURL, e2eEnv, standInsURL } from './e2e/env.mjs';

/**
 * The test settings come last and so win over shell variables of the same name.
 */
const env = { ...process.env, ...e2eEnv } as Record<string, string>;
/**
 * With E2E_SHARD=2 this is e2e-2.ts: the build writes environment.e2e-2.ts and uses the
 * configuration e2e-2, which the Angular workspace must define.
 */
const app = process.env['E2E_SHARD'] ? `e2e-${process.env['E2E_SHARD']}.ts` : 'e2e.ts';

/**
 * With one worker, no two test files change the shared backend at the same time.
 */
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
      // A shard of the suite (E2E_SHARD) builds against an environment file of its own.
      command: `node scripts/app-env.mjs && node scripts/app-env.mjs --out=environment.${app} && npx ng serve --configuration ${app.replace('.ts', '')} --host 127.0.0.1 --port ${e2eEnv.APP_PORT}`,
      url: appURL,
      env,
      timeout: 180_000,
      reuseExistingServer: false,
      stdout: 'ignore',
      stderr: 'pipe',
    },
  ],
});
