import { REFUSED_ORDER } from '../../shared/refusals';

/**
 * The one way the backend refuses a call. A refusal is always a Parse error whose code the app
 * tells apart (forbidden, not found, invalid value, or an order not taken) and whose message
 * says what was wrong.
 */

/** Refusal codes, read when the backend runs (the global `Parse` exists only there). */
export const refusals = {
  forbidden: () => Parse.Error.OPERATION_FORBIDDEN,
  notFound: () => Parse.Error.OBJECT_NOT_FOUND,
  invalid: () => Parse.Error.INVALID_VALUE,
  /** A check of money, stock or a step of an order: the app says the order was not taken. */
  order: () => REFUSED_ORDER,
};

export type RefusalKind = keyof typeof refusals;

/** Ends the call with the backend's refusal: `kind` names the code, or a Parse code is given. */
export function refuse(message: string, kind: RefusalKind | number = 'forbidden'): never {
  throw new Parse.Error(typeof kind === 'number' ? kind : refusals[kind](), message);
}

/** A money, stock or order-step refusal (the app's "order not taken"). */
export function refuseOrder(message: string): never {
  refuse(message, 'order');
}
