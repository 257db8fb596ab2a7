/** A member's role: an affiliated member, or a guest with a courtesy membership. */
export type Role = 'client' | 'guest';

/**
 * "guest" when the contract number holds RG, or holds CTS and the contract is marked as a guest
 * contract; every other contract is a member's. Only the upper-case letters count. The phone's
 * session check and the backend's price checks both decide by this.
 */
export function roleOf(numberContract: unknown, isGuest: unknown): Role {
  const number = typeof numberContract === 'string' ? numberContract : '';
  if (number.includes('RG')) return 'guest';
  if (number.includes('CTS') && isGuest === true) return 'guest';
  return 'client';
}
