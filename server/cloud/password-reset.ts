import { NO_DATA_FOUND } from '../../shared/refusals';
import { SharedWindow, lookupRateLimit, refuseBurst } from './lookups';
import { refuse } from './refusals';
import { master, readable, type User } from './rows';
import { normalizeUsername } from './usernames';

/** The password-reset message of a log-in user, sent to his person's e-mail address. */

/** The person's address as a log-in user may hold it; null when it is not a usable address. */
export function resetAddress(email: unknown): string | null {
  if (typeof email !== 'string') return null;
  const trimmed = email.trim();
  return /^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(trimmed) ? trimmed : null;
}

/**
 * Has Parse Server send its password-reset message for one log-in user. The user holds no e-mail
 * address (persons of one family often share one, and users' addresses must be unique), so
 * Parse Server finds him by his user name; the message goes to his person's address, which the
 * mail adapter reads. An address a user still holds from earlier is taken off first.
 */
export async function sendPasswordReset(user: User): Promise<void> {
  if (user.get('email') !== undefined) {
    user.unset('email');
    await user.save(null, master);
  }
  await Parse.User.requestPasswordReset(user.getUsername()!, master);
}

/**
 * Sends the password-reset message of a user name to the e-mail address of the user's person.
 * Unknown and disabled users, and persons without an address, get one and the same refusal.
 */
async function requestPasswordReset(typed: string): Promise<{ sent: true }> {
  const refusal = new Parse.Error(Parse.Error.OBJECT_NOT_FOUND, NO_DATA_FOUND);
  const username = normalizeUsername(typed);
  if (!username) throw refusal;
  const user = await new Parse.Query(Parse.User)
    .equalTo('username', username)
    .exists('client')
    .include('client')
    .first(master);
  const person = readable(user?.get('client'));
  if (!user || !person || user.get('status') !== true) throw refusal;
  if (!resetAddress(person.get('email'))) throw refusal;
  await sendPasswordReset(user);
  return { sent: true };
}

const resets = new SharedWindow(
  'password-reset',
  lookupRateLimit.requestCount,
  lookupRateLimit.requestTimeWindow
);

export function registerPasswordReset(): void {
  // Parse Server's own reset route would send a message for any user name, unchecked and
  // unlimited: only this backend's functions (with the master key) may ask for one.
  Parse.Cloud.beforePasswordResetRequest(request => {
    if (!request.master) refuse('Password resets are asked for through requestPasswordReset');
  });

  Parse.Cloud.define(
    'requestPasswordReset',
    async request => {
      // Each request sends an e-mail: the look-ups' limit keeps a mailbox from being flooded.
      await refuseBurst(resets, request, lookupRateLimit.errorResponseMessage);
      return requestPasswordReset(request.params['username'] as string);
    },
    { fields: { username: { type: String, required: true } } }
  );
}
