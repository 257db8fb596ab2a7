/**
 * The refusals the backend answers with and the app tells apart: a message the app shows under
 * the key of its texts of the same name, or the error code of an order the backend did not take.
 */

/** A user whose access is switched off (locked by his holder, or his account closing filed). */
export const NO_ACCESS = 'NO-ACCESS-ACCOUNT';

/** An account-closing request when one is already on file for the person. */
export const ALREADY_REQUESTED = 'DEACTIVE-ACCOUNT-RECORD';

/** A password-reset request for a user name that cannot recover a password. */
export const NO_DATA_FOUND = 'NO-DATA-FOUND';

/**
 * The error code of a check of money, stock or a step of an order that failed: the app says the
 * order was not taken (the backend's validation error).
 */
export const REFUSED_ORDER = 142;
