import { MAX_PASSWORD_LENGTH } from '../../shared/field-rules';
import { MIN_PASSWORD_LENGTH } from '../../shared/passwords';
import { refuseDisabled } from './caller';
import { refuse } from './refusals';
import { master, type User } from './rows';

/** The signed-in member's password change, and the rule every password the backend sets meets. */

/** The answers the app turns into its own messages. */
export const PASSWORD_CONFIRMATION = 'PASSWORD-CONFIRMATION';
export const PASSWORD_NO_VALID = 'PASSWORD-NO-VALID';
export const PASSWORD_NO_OLD = 'PASSWORD-NO-OLD';
export const PASSWORD_TOO_SHORT = 'A password needs at least 8 characters';

/** The longest password accepted; a longer one is a mistake or an attack, never a password. */
export const MAX_PASSWORD = MAX_PASSWORD_LENGTH;

export function checkedPassword(value: unknown): string {
  if (typeof value !== 'string' || !value) {
    refuse('password is required', Parse.Error.PASSWORD_MISSING);
  }
  if (value.length > MAX_PASSWORD) {
    refuse(`password is longer than ${MAX_PASSWORD} characters`, 'invalid');
  }
  // A shorter one is too easy to guess; the app's forms ask for as many.
  if (value.length < MIN_PASSWORD_LENGTH) refuse(PASSWORD_TOO_SHORT, 'invalid');
  return value;
}

/**
 * The signed-in member changes his password. Checked in this order: the confirmation, the
 * current password, a new password equal to the current one. Every session of the member ends
 * with the change (Parse Server's rule for a new password), this phone's included.
 */
async function changePassword(user: User, params: Record<string, unknown>): Promise<boolean> {
  refuseDisabled(user);
  const { password, newPassword, confirmationNewPassword } = params as Record<string, string>;
  if (newPassword !== confirmationNewPassword) {
    refuse(PASSWORD_CONFIRMATION, Parse.Error.VALIDATION_ERROR);
  }
  try {
    await Parse.User.verifyPassword(user.getUsername()!, password);
  } catch (err) {
    if ((err as { code?: number }).code === Parse.Error.OBJECT_NOT_FOUND) {
      refuse(PASSWORD_NO_VALID, Parse.Error.VALIDATION_ERROR);
    }
    throw err;
  }
  if (newPassword === password) refuse(PASSWORD_NO_OLD, Parse.Error.VALIDATION_ERROR);
  checkedPassword(newPassword);
  const fresh = await new Parse.Query(Parse.User).get(user.id!, master);
  fresh.setPassword(newPassword);
  await fresh.save(null, master);
  return true;
}

export function registerPasswordChange(): void {
  Parse.Cloud.define('changePassword', request => changePassword(request.user!, request.params), {
    requireUser: true,
    fields: {
      password: { type: String, required: true },
      newPassword: { type: String, required: true },
      confirmationNewPassword: { type: String, required: true },
    },
  });
}
