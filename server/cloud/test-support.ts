import { config } from '../config';

/** Functions that only exist while the backend runs for the test suites. */
export function registerTestSupport(): void {
  if (!config.testMode) return;
  Parse.Cloud.define('testPing', () => ({ ok: true }));
}
