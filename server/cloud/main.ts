// Cloud Code entry point: one file per concern, each registering its own functions and triggers.
import { registerTestSupport } from './test-support';

export function registerCloud(): void {
  registerTestSupport();
}
