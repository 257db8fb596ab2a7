/**
 * The log-in user name of an identification number: accents removed (the text decomposed and its
 * combining marks dropped), every point removed, lower case. Sign-up and every look-up by user
 * name use this one rule, so "12.345.678" and "12345678" name the same member.
 */
export function normalizeUsername(identification: string): string {
  return identification
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/\./g, '')
    .toLowerCase();
}
