import { describe, expect, it } from 'vitest';

import { standInsURL } from '../test/rest';
import { maskCard } from './gateway';

describe('gateway and PIN provider stand-ins', () => {
  it.each([
    ['POST', 'openpay/client'],
    ['POST', 'openpay/card'],
    ['POST', 'openpay/payment'],
    ['POST', 'openpay/client/card/delete'],
    ['GET', 'moviired/pines/category/101'],
    ['GET', 'moviired/coupon/any'],
    ['GET', 'moviired/redeem/any'],
  ])('%s %s refuses a request without a live session, recording nothing', async (method, path) => {
    // Both ways of lacking a session are tried: no header at all, and a token that no session
    // answers to.
    for (const token of [undefined, 'r:not-a-session']) {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (token) headers['x-session-token'] = token;
      const res = await fetch(`${standInsURL}/site/${path}`, {
        method,
        headers,
        body: method === 'POST' ? JSON.stringify({ card_number: '4111111111111111' }) : undefined,
      });
      expect(res.status).toBe(401);
    }
    const received = await (await fetch(`${standInsURL}/received`)).text();
    expect(received).not.toContain('4111111111111111');
  });

  // Only digits count: 16 digits with spaces give 12 stars plus the last four, while "12" is too
  // short to mask and comes back whole.
  it.each([
    ['4111 1111 1111 1111', '************1111'],
    ['378282246310005', '***********0005'],
    ['12', '12'],
    [undefined, ''],
  ])('masks the card number %j as %j', (number, masked) => {
    expect(maskCard(number)).toBe(masked);
  });

  // Charge ids are "tr" plus 18 hex digits, so "tr-unknown" can never match one.
  it('answers 404 for the payment page of an unknown charge', async () => {
    expect((await fetch(`${standInsURL}/gateway/pay/tr-unknown`)).status).toBe(404);
    expect(
      (await fetch(`${standInsURL}/gateway/pay/tr-unknown/approve`, { method: 'POST' })).status
    ).toBe(404);
  });
});
