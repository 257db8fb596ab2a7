import { describe, expect, it } from 'vitest';

import { createMember, type Member } from '../test/members';
import { Caller, failure } from '../test/rest';

describe('changing the password', () => {
  const change = (m: Member, password: string, newPassword: string, confirmation = newPassword) =>
    m.caller.run('changePassword', {
      password,
      newPassword,
      confirmationNewPassword: confirmation,
    });

  it.each([
    {
      what: 'a wrong current password and a mismatch',
      current: 'wrong-pass',
      next: 'new-pass-1',
      confirmation: 'new-pass-2',
      error: 'PASSWORD-CONFIRMATION',
    },
    {
      what: 'a wrong current password',
      current: 'wrong-pass',
      next: 'new-pass-1',
      confirmation: 'new-pass-1',
      error: 'PASSWORD-NO-VALID',
    },
    {
      what: 'the current password again',
      current: null,
      next: null,
      confirmation: null,
      error: 'PASSWORD-NO-OLD',
    },
  ])('refuses $what with only $error', async ({ current, next, confirmation, error }) => {
    const m = await createMember();
    const refused = await failure(
      change(m, current ?? m.password, next ?? m.password, confirmation ?? m.password)
    );
    expect(refused).toMatchObject({ code: 142, error });
    await expect(Caller.logIn(m.username, m.password)).resolves.toBeInstanceOf(Caller);
  });

  it('lets the member in with the new password only, and ends his sessions', async () => {
    const m = await createMember();
    await expect(change(m, m.password, 'brand-new-pass')).resolves.toBe(true);

    await expect(Caller.logIn(m.username, 'brand-new-pass')).resolves.toBeInstanceOf(Caller);
    expect(await failure(Caller.logIn(m.username, m.password))).toMatchObject({ code: 101 });
    expect(await failure(m.caller.request('GET', '/users/me'))).toMatchObject({ code: 209 });
  });

  it('is no longer a field the member writes himself', async () => {
    const m = await createMember();
    const refused = await failure(
      m.caller.request('PUT', `/users/${m.userId}`, { password: 'sneaky-pass' })
    );
    expect(refused).toMatchObject({ code: 119 });
    await expect(Caller.logIn(m.username, m.password)).resolves.toBeInstanceOf(Caller);
  });
});
