/*
 * Checks the signing helper against a published HMAC vector, then runs the acceptance check over a
 * table of notices to take or refuse. The rows start from the vector's text, key and digest and
 * change at most one input each, so a refusal has a single cause.
 */
import { describe, expect, it } from 'vitest';

import { isSignedBy, noticeSignature } from './notice-signature';

// HMAC-SHA256 as the gateway signs (RFC 4231, test case 2): a wrong scheme fails here, whatever
// the backend's own helpers agree on among themselves.
const key = 'Jefe';
const payload = 'what do ya want for nothing?';
const digest = '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843';

describe('the signature of a gateway notice', () => {
  it('is the HMAC-SHA256 of the notice text with the shared secret, in hexadecimal', () => {
    expect(noticeSignature(payload, key)).toBe(digest);
  });

  // Capitals pass because both signatures are decoded from hexadecimal and compared as bytes. The
  // cut one decodes to 16 bytes against 32, so the length check refuses it before timingSafeEqual,
  // which throws on unequal lengths.
  it.each([
    { what: 'the known signature', payload, signature: digest, secret: key, taken: true },
    {
      what: 'the signature in capitals',
      payload,
      signature: digest.toUpperCase(),
      secret: key,
      taken: true,
    },
    { what: 'another text', payload: `${payload}!`, signature: digest, secret: key, taken: false },
    { what: 'another secret', payload, signature: digest, secret: 'jefe', taken: false },
    { what: 'a cut signature', payload, signature: digest.slice(0, 32), secret: key, taken: false },
    { what: 'no signature', payload, signature: undefined, secret: key, taken: false },
    { what: 'no shared secret', payload, signature: digest, secret: '', taken: false },
    {
      what: 'a payload not a text',
      payload: { payload },
      signature: digest,
      secret: key,
      taken: false,
    },
  ])('takes $what: $taken', ({ payload, signature, secret, taken }) => {
    expect(isSignedBy(payload, signature, secret)).toBe(taken);
  });
});
