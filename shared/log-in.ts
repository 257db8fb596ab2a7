/**
 * The backend's refusal of a log-in once too many passwords were tried for one user name or from
 * one address: the log-in page shows it under this key of its texts.
 */
export const TOO_MANY_LOG_INS = 'TOO-MANY-LOG-IN-ATTEMPTS';

/** Failed log-ins allowed per user name, and per address, in one window of time. */
export const logInLimit = {
  perUsername: 10,
  perAddress: 50,
  windowMs: 15 * 60 * 1000,
} as const;
