/*
 * Sends profile updates through the REST path as one member and checks which are accepted and
 * which come back as a fault on a named field. The member is created once, so each accepted write
 * stays on the row for the cases after it.
 */
import { beforeAll, describe, expect, it } from 'vitest';

import { readFieldFault } from '../../shared/field-rules';
import { createMember, readRow, type Member } from '../test/members';
import { failure } from '../test/rest';

describe('the member’s own data, written as the profile form writes it', () => {
  let m: Member;
  beforeAll(async () => {
    m = await createMember({ names: 'Ines', surnames: 'Paz Oz', email: 'ines@correo.co' });
  });
  // Hands back the pending request, so one case can await its reply and the other can pass its
  // rejection to `failure`.
  const write = (fields: Record<string, unknown>) =>
    m.caller.request('PUT', `/classes/Client/${m.clientId}`, fields);

  it.each([
    ['a new e-mail', { email: 'ines.paz@correo.com.co' }],
    ['names as the form writes them', { names: 'Ines Maria', surnames: 'Paz Oz', name: 'x' }],
    ['an address of four characters', { address: 'CL 5' }],
    ['a mobile number', { movile: '3001234567', indicativePhone: '+57' }],
    ['a gender offered', { gender: 'o' }],
  ])('accepts %s', async (_case, fields) => {
    // Parse answers a successful update with `updatedAt`; a refusal rejects the promise instead.
    await expect(write(fields)).resolves.toHaveProperty('updatedAt');
  });

  // Faults carry the form's field names, so `names` is reported as `name` and `surnames` as
  // `surname`. "CL5" has three characters and fails `minlength`, where "CL 5" with four passes
  // above.
  it.each([
    ['an e-mail without a dot', { email: 'ines@correo' }, 'email', 'email'],
    ['a name of blanks', { names: '   ' }, 'name', 'required'],
    ['surnames of blanks', { surnames: '  ' }, 'surname', 'required'],
    ['a 400-character address', { address: 'A'.repeat(400) }, 'address', 'maxlength'],
    ['an address of three characters', { address: 'CL5' }, 'address', 'minlength'],
    [
      'a birthday to come',
      { birthday: { __type: 'Date', iso: '2999-01-01T12:00:00.000Z' } },
      'birthday',
      'invalidDate',
    ],
    ['a gender not offered', { gender: '<script>' }, 'gender', 'option'],
  ])('refuses %s, naming the field', async (_case, fields, field, error) => {
    const refused = await failure(write(fields));
    expect(readFieldFault(refused)).toMatchObject({ field, error });
    expect(await readRow('Client', m.clientId)).toMatchObject({ email: expect.any(String) });
  });
});
