/**
 * The fewest characters a password may have: the sign-up and password forms ask for as many,
 * and the backend refuses a shorter one whoever sends it.
 */
export const MIN_PASSWORD_LENGTH = 8;
