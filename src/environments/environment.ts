import type { AppEnvironment } from './app-environment';

/**
 * The settings of a build. Every build configuration replaces this file with one written from the
 * settings by scripts/app-env.mjs (environment.development.ts for `npm start`, environment.unit.ts
 * for the unit tests, one per browser-test shard...), so that a running app keeps the settings it
 * was started with whatever another run writes.
 */
export declare const environment: AppEnvironment;
