import { config } from '../config';
import { deliverThroughLocalSmtp } from '../mail';
import { idParam as requiredId } from './params';
import { refuse } from './refusals';
import { storageAdapter } from './storage';

/**
 * What only the test suites call, registered only when the backend runs for them (QUINTORA_TEST):
 * a chosen step that fails once, the mail delivery through a local SMTP server, and an offer
 * whose last update lies in the past.
 */

// The test suites make a chosen step fail once, to see the operation undo itself.
let failingStep: string | undefined;

/** Fails the named step once when a test suite asked for it; does nothing otherwise. */
export function testFailure(step: string): void {
  if (!config.testMode || failingStep !== step) return;
  failingStep = undefined;
  throw new Parse.Error(Parse.Error.INTERNAL_SERVER_ERROR, `Test failure at ${step}`);
}

/**
 * Moves an offer's last update into the past, which no write can do, so the "recent" flag can be
 * checked against offers updated days apart.
 */
async function backdateOffer(params: Record<string, unknown>): Promise<{ ok: true }> {
  const id = requiredId(params['id'], 'id');
  const updatedAt = new Date(String(params['updatedAt']));
  if (Number.isNaN(updatedAt.getTime())) refuse('updatedAt must be a date', 'invalid');
  const adapter = await storageAdapter();
  await adapter.updateObjectsByQuery(
    'ProductCountry',
    { fields: {} },
    { objectId: id },
    { updatedAt }
  );
  return { ok: true };
}

export function registerTestHooks(): void {
  const masterOnly = { requireMaster: true };
  Parse.Cloud.define(
    'testFailNextStep',
    request => {
      failingStep = String(request.params['step']);
      return true;
    },
    masterOnly
  );
  Parse.Cloud.define(
    'testMailThroughSmtp',
    request => {
      const port = request.params['port'] ?? null;
      if (port !== null && !Number.isInteger(port))
        refuse('port must be a whole number', 'invalid');
      deliverThroughLocalSmtp(port as number | null);
      return true;
    },
    masterOnly
  );
  Parse.Cloud.define('testBackdateOffer', request => backdateOffer(request.params), masterOnly);
}
