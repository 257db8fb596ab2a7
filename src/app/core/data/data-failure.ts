/*
 * How a data operation answers when the backend fails. Each operation's contract fixes one of
 * these: answer nothing, hand the failure back in place of the list, show the form error, or let
 * the failure reach the caller. The failure is always written to the console first, under the
 * operation's name, so that callers only test what came back.
 */

/** What an operation answers in place of its result; `raw` is what was thrown. */
export type Failure<R> = (error: Error, raw: unknown) => R;

/** The operation answers null. */
export const answerNull: Failure<null> = () => null;

/** The operation answers undefined. */
export const answerUndefined: Failure<undefined> = () => undefined;

/** The operation answers the failure itself, so that a caller can tell it from an empty list. */
export const handBack: Failure<Error> = error => error;

/** The failure reaches the caller as a plain error carrying the backend's message. */
export const rethrowMessage: Failure<never> = (_error, raw) => {
  throw raw instanceof Error && raw.message ? new Error(raw.message) : raw;
};

/** The toast "FORM-ERROR" of type "D" and null: the account writes tell the member themselves. */
export function formError(
  toast: () => { presentToast(key: string, type: string): Promise<unknown> }
): Failure<null> {
  return () => {
    void toast().presentToast('FORM-ERROR', 'D');
    return null;
  };
}

/** Runs `run`; a failure is logged as "`operation`:" with what was thrown, then `onFailure`. */
export async function attempt<T, R>(
  operation: string,
  onFailure: Failure<R>,
  run: () => Promise<T>
): Promise<T | R> {
  try {
    return await run();
  } catch (raw) {
    console.error(`${operation}:`, raw);
    return onFailure(raw instanceof Error ? raw : new Error(String(raw)), raw);
  }
}
