import { describe, expect, it } from 'vitest';

import { readFieldFault } from '../../shared/field-rules';
import { createMember } from '../test/members';
import { Caller, failure } from '../test/rest';
import { PASSWORD_TOO_SHORT } from './password-change';

describe('a password shorter than eight characters', () => {
  it('is refused at the guest sign-up, which then makes nothing', async () => {
    const identification = `7${String(Date.now()).slice(-7)}`;
    const refused = await failure(
      new Caller().run('signUpGuest', { identification, password: 'Clave12', name: 'Ines' })
    );
    expect(refused).toMatchObject({ code: 162 });
    expect(readFieldFault(refused)).toMatchObject({ field: 'password', error: 'minlength' });
    expect(await new Caller().run('getUserByKey', { username: identification })).toMatchObject({
      exists: false,
    });
  });

  it('is refused as a new password, and the old one still works', async () => {
    const m = await createMember();
    const refused = await failure(
      m.caller.run('changePassword', {
        password: m.password,
        newPassword: 'Clave12',
        confirmationNewPassword: 'Clave12',
      })
    );
    expect(refused).toMatchObject({ code: 162, error: PASSWORD_TOO_SHORT });
    await expect(Caller.logIn(m.username, m.password)).resolves.toBeInstanceOf(Caller);
  });
});
