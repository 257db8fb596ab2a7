/*
 * The reference a charge carries to the gateway (its order id there). The app makes it for a fee
 * payment; the backend makes it once for each store or PIN order, so that paying the same order
 * again reaches the gateway with the same reference and is never charged twice.
 */

export interface PaymentReference {
  reference: string;
  correlationId?: string;
}

const PREFIXES: Record<string, string> = {
  activation: 'PSP',
  membership: 'PMC',
  marketplace: 'CAT',
};

const CHARACTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/** Characters from A-Z and 0-9, one for each random number given. */
export function codeOf(randomNumbers: ArrayLike<number>): string {
  return Array.from(randomNumbers, b => CHARACTERS[b % CHARACTERS.length]).join('');
}

/**
 * Prefix by purchase type, the key's last four characters upper-cased (when a key is given), the
 * time in milliseconds and three random characters, joined by "-"; a PIN also gets a
 * 16-character correlation id.
 */
export function paymentReference(
  type: string,
  key: string | null | undefined,
  now: number,
  random: (length: number) => string
): PaymentReference {
  const parts = [PREFIXES[type] ?? 'GEN'];
  if (key) parts.push(key.slice(-4).toUpperCase());
  parts.push(String(now), random(3));
  const reference: PaymentReference = { reference: parts.join('-') };
  if (type === 'activation') reference.correlationId = random(16);
  return reference;
}
