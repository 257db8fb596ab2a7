/**
 * The header that carries the member's backend session token to the site API, the booking
 * backend and the payment stand-ins, by which those servers check who is calling. The token is
 * never written to a log.
 */
export const SESSION_HEADER = 'x-session-token';
