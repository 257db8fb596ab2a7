import { createHmac, timingSafeEqual } from 'node:crypto';

/** The signature by which the gateway's and the PIN provider's notices are taken. */

/** HMAC-SHA256 of a notice's text with the shared secret, in hexadecimal. */
export function noticeSignature(payload: string, secret: string): string {
  return createHmac('sha256', secret).update(payload).digest('hex');
}

export function isSignedBy(payload: unknown, signature: unknown, secret: string): boolean {
  if (typeof payload !== 'string' || typeof signature !== 'string' || !secret) return false;
  const expected = Buffer.from(noticeSignature(payload, secret), 'hex');
  const given = Buffer.from(signature, 'hex');
  return given.length === expected.length && timingSafeEqual(given, expected);
}
