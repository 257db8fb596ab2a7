import { describe, expect, it } from 'vitest';

import { Caller, standInsURL } from '../test/rest';

async function signUp(): Promise<Caller> {
  // The time plus a number from 0 to 999 keeps repeated runs from asking for a username that is
  // already taken.
  const username = `notify${Date.now()}${Math.floor(Math.random() * 1000)}`;
  const res = await Caller.master().request<{ objectId: string }>('POST', '/users', {
    username,
    password: 'secret-pass-1',
    status: true,
  });
  const caller = await Caller.logIn(username, 'secret-pass-1');
  return new Caller(caller.sessionToken, false, res.objectId);
}

async function notify(token: string | undefined, body: object) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token !== undefined) headers['x-session-token'] = token;
  return fetch(`${standInsURL}/site/notify`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
}

describe('site API stand-in', () => {
  const email = { channel: 'email', template: 'user', email: 'ana@example.com', title: 'Hola' };

  it.each([
    { name: 'no token', token: undefined },
    { name: 'an unknown token', token: 'r:not-a-session' },
  ])('refuses a request with $name', async ({ token }) => {
    const res = await notify(token, email);
    expect(res.status).toBe(401);
  });

  it('accepts a live session and records what it received', async () => {
    const member = await signUp();
    const res = await notify(member.sessionToken, email);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ success: true });
    const received = (await (await fetch(`${standInsURL}/received?path=notify`)).json()) as {
      userId: string;
      body: { email: string };
    }[];
    // The listing also holds entries of other requests, so this searches for a match; the fresh
    // user id ties that match to this test.
    expect(received.some(r => r.userId === member.userId && r.body.email === email.email)).toBe(
      true
    );
  });

  it('answers success false for a body it cannot send', async () => {
    const member = await signUp();
    // An empty phone fails the route's check for more than 4 characters.
    const res = await notify(member.sessionToken, { channel: 'sms', phone: '' });
    expect(await res.json()).toEqual({ success: false });
  });
});
