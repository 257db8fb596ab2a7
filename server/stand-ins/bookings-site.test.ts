/*
 * Tests the entry page of the bookings site and the page its close button leads to, both as plain
 * HTTP answers with HTML. The entry takes its session token from the query, so the tests check
 * what is echoed back as well as who is let in: other values appear escaped, the token not at all.
 */
import { describe, expect, it } from 'vitest';

import { createMember } from '../test/members';
import { standInsURL } from '../test/rest';

function entry(query: Record<string, string>) {
  return fetch(`${standInsURL}/bookings/init_user_app?${new URLSearchParams(query)}`);
}

describe('bookings site stand-in', () => {
  it.each<{ name: string; query: Record<string, string> }>([
    { name: 'no token', query: { currency: 'COP' } },
    { name: 'an unknown token', query: { token: 'r:not-a-session', currency: 'COP' } },
  ])('refuses the entry with $name', async ({ query }) => {
    const res = await entry(query);
    expect(res.status).toBe(401);
    // The refusal must not echo the query, and the currency sent along serves as the marker for
    // that.
    expect(await res.text()).not.toContain('COP');
  });

  it('shows whom it signed in and the query it got, and records it without the token', async () => {
    // The markup in the name, like that in the coupon below, shows whether the page escapes what
    // it prints.
    const member = await createMember({ name: 'Ana <b>Ruiz</b>' });
    const token = member.caller.sessionToken!;
    const res = await entry({
      token,
      currency: 'COP',
      country: 'CO',
      language: 'es',
      type: 'HOTEL',
      coupon: '<script>x</script>',
    });
    expect(res.status).toBe(200);
    const html = await res.text();
    expect(html).toContain('<strong data-key="name">Ana &lt;b&gt;Ruiz&lt;/b&gt;</strong>');
    for (const [key, value] of [
      ['currency', 'COP'],
      ['country', 'CO'],
      ['language', 'es'],
      ['type', 'HOTEL'],
      ['coupon', '&lt;script&gt;x&lt;/script&gt;'],
    ]) {
      expect(html).toContain(`<dd data-key="${key}">${value}</dd>`);
    }
    expect(html).not.toContain(token);
    expect(html).toContain("postMessage('close-inapp'");
    const seen = (await (
      await fetch(`${standInsURL}/received?service=bookings-site&path=init_user_app`)
    ).json()) as { userId: string; body: Record<string, unknown> }[];
    // The member is new, so exactly one record can be his, however many entries other tests have
    // made.
    const mine = seen.filter(r => r.userId === member.userId);
    expect(mine).toHaveLength(1);
    expect(mine[0].body['type']).toBe('HOTEL');
    expect(JSON.stringify(mine)).not.toContain(token);
  });

  it('serves the page the close button leads to, which carries the signal in its address', async () => {
    const res = await fetch(`${standInsURL}/bookings/close-inapp`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain("postMessage('close-inapp'");
  });
});
