// Cloud Code entry point: one file per concern, each registering its own functions and triggers.
import { registerLookups } from './lookups';
import { registerRecords } from './records';
import { registerSession } from './session';
import { registerTestSupport } from './test-support';

export function registerCloud(): void {
  registerRecords();
  registerLookups();
  registerSession();
  registerTestSupport();
}
