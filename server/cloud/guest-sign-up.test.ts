/*
 * Signs guests up as an anonymous visitor through signUpGuest and checks the person, user and
 * contract that come of it. Results are read with the guest's new session or with the master
 * caller, which also looks for rows that should not exist. Further tests cover a sign-up that
 * fails at its end, values a visitor may not choose and the refusal of single fields. The last
 * group calls contractPeriod directly with given moments and time zones and needs no stored rows
 * of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { readFieldFault } from '../../shared/field-rules';
import { createRow, pointer, readRow } from '../test/members';
import { bogota, idOf, loadKnownRows, personForm, withoutPoints } from '../test/person-forms';
import { Caller, failure } from '../test/rest';
import { contractPeriod } from './guest-sign-up';

const master = Caller.master();
const anonymous = Caller.anonymous();

beforeAll(loadKnownRows);

interface SignUp {
  sessionToken: string;
  membership: { objectId: string; numberContract: string };
}

/**
 * Starts the request and returns its promise unawaited beside the form sent. A test can so run two
 * sign-ups at once, or look for the form's identification after a refusal.
 */
function signUp(extra: Record<string, unknown> = {}) {
  const form = personForm({ password: 'guest-pass-1', ...extra });
  return { form, answer: anonymous.run<SignUp>('signUpGuest', form) };
}

/**
 * Drops the "RG" in front: "RG15" gives 15.
 */
const contractNumber = (s: SignUp) => Number(s.membership.numberContract.slice(2));

describe('guest sign-up', () => {
  it('creates the person, the user and an RG contract, and opens the guest session', async () => {
    const { form, answer } = signUp();
    const made = await answer;
    // Reading as the guest also shows that the returned token opens a working session.
    const guest = new Caller(made.sessionToken);

    const me = await guest.request('GET', '/users/me');
    // The log-in name is the identification after withoutPoints, while the Client row below keeps
    // it as the form sent it.
    expect(me).toMatchObject({
      username: withoutPoints(form.identification),
      role: 'client',
      roleUser: 'client',
      status: true,
    });
    const clientId = (me['client'] as { objectId: string }).objectId;
    // The birthday is stored at noon UTC, so a clock several hours ahead or behind still shows 17
    // May. The e-mail is stored in lower case.
    expect(await guest.request('GET', `/classes/Client/${clientId}`)).toMatchObject({
      identification: form.identification,
      names: 'Lucia Andrea',
      surnames: 'Gomez Nunez',
      name: 'Lucia Andrea Gomez Nunez',
      email: form.email.toLowerCase(),
      movile: '3001234567',
      birthday: { iso: '1990-05-17T12:00:00.000Z' },
      headline: true,
      address: '',
      status: true,
      city: { objectId: bogota },
    });

    const [contract] = await guest.find('MembershipClient', {
      client: pointer('Client', clientId),
    });
    expect(contract).toMatchObject({
      objectId: made.membership.objectId,
      numberContract: expect.stringMatching(/^RG\d+$/),
      status: true,
      state: 'ACTIVO',
      cortesy: true,
      isGuest: true,
      beneficiaries: 0,
      duration: 1,
      membership: { objectId: await idOf('Membership', 'Plan Cortesía') },
      branchOffice: { objectId: await idOf('BranchOffice', 'Invitados') },
      terminationDate: { iso: expect.stringMatching(/T23:59:59\.000Z$/) },
    });
    // Contract and person are linked twice: the contract points to its client, and the client's
    // "membership" relation holds the contract. This query goes through the relation, which
    // createGuestContract saves in a separate step.
    const related = await master.find('MembershipClient', {
      $relatedTo: { object: pointer('Client', clientId), key: 'membership' },
    });
    expect(related.map(r => r['objectId'])).toEqual([contract['objectId']]);
  });

  it('gives two sign-ups at the same moment two different numbers', async () => {
    // Both requests are under way before either is answered. The numbers differ because
    // nextConsecutive takes them with an atomic increment; reading and then writing the counter
    // could hand out the same one twice.
    const [a, b] = await Promise.all([signUp().answer, signUp().answer]);
    expect(contractNumber(a)).not.toBe(contractNumber(b));
  });

  it('leaves nothing behind when its last step fails, so the visitor can try again', async () => {
    // Kept apart from signUp, because the very same form has to be sent twice.
    const form = personForm({ password: 'guest-pass-1' });
    const username = withoutPoints(form.identification);
    // signUpGuest meets this failure after the person, user and contract are saved and before the
    // log-in, so the undo has all three to remove.
    await master.run('testFailNextStep', { step: 'signUpGuest' });

    expect(await failure(anonymous.run('signUpGuest', form))).not.toBeNull();
    expect(await master.find('_User', { username })).toEqual([]);
    expect(await master.find('Client', { identification: form.identification })).toEqual([]);

    // A leftover user would make this second call fail as userTaken. The number drawn by the
    // failed call is not given back, so the retry gets a later one.
    const retry = await anonymous.run<SignUp>('signUpGuest', form);
    expect(retry.membership.numberContract).toMatch(/^RG\d+$/);
    expect(await master.find('_User', { username })).toHaveLength(1);
  });

  it('keeps role, status, contract and holder flag out of the visitor’s hands', async () => {
    // A distributor that really exists, so its absence from the contract below cannot be put down
    // to a broken pointer.
    const distributor = await createRow('Distributor', { name: 'Sign-up Test Distributor' });
    // The values sent for role, status, holder flag and contract differ from those the backend
    // sets, so one that got through would show in the rows.
    const { answer } = signUp({
      role: 'admin',
      roleUser: 'admin',
      status: false,
      headline: false,
      type: 'client',
      numberContract: 'QTA999999',
      isGuest: false,
      cortesy: false,
      beneficiaries: 5,
      duration: 36,
      distributor: pointer('Distributor', distributor),
      balancePoints: 1_000_000,
    });
    const made = await answer;
    const guest = new Caller(made.sessionToken);
    const me = await guest.request('GET', '/users/me');
    expect(me).toMatchObject({ role: 'client', roleUser: 'client', status: true });
    const clientId = (me['client'] as { objectId: string }).objectId;
    expect(await readRow('Client', clientId)).toMatchObject({ headline: true });
    // Not even a zero is stored: the field is left off the new person.
    expect((await readRow('Client', clientId))!['balancePoints']).toBeUndefined();
    const contract = await readRow('MembershipClient', made.membership.objectId);
    expect(contract).toMatchObject({ isGuest: true, beneficiaries: 0, duration: 1 });
    expect(contract!['numberContract']).toMatch(/^RG\d+$/);
    expect(contract!['distributor']).toBeUndefined();
  });

  it('refuses an identification that already has a user, and creates no second person', async () => {
    const { form, answer } = signUp();
    await answer;
    // The taken user name is refused before the step that creates rows begins, so the count of
    // persons stays at one.
    const again = await failure(anonymous.run('signUpGuest', form));
    expect(readFieldFault(again)).toEqual({ field: 'identification', error: 'userTaken' });
    expect(await master.find('Client', { identification: form.identification })).toHaveLength(1);
  });
});

describe('the sign-up checks each field as the form does', () => {
  const today = new Date().toISOString().slice(0, 10);
  // The long identification is a 7 and the clock's 13 digits, filled up with zeros to 20. It
  // changes from run to run and so does not run into a user made by an earlier one.
  it.each([
    ['names with accents and ñ', { name: 'María José', surname: 'Ñuñez', secondSurname: 'Oz' }],
    ['a 50-letter name', { name: 'a'.repeat(50) }],
    ['a 20-digit identification', { identification: `7${Date.now()}`.padEnd(20, '0') }],
    ['a born-today birthday', { birthday: today }],
    ['a 128-character password', { password: 'p'.repeat(128) }],
  ])('accepts what the form lets through: %s', async (_case, fields) => {
    const made = await signUp(fields).answer;
    expect(made.sessionToken).toBeTruthy();
  });

  // Each row breaks one field of an otherwise good form and names the field and error expected.
  // Blanks count as nothing typed, so they give "required" and not "pattern". An empty city is
  // "required" as well, while an id that matches no city is "option".
  it.each([
    ['an e-mail without a dot', { email: 'lucia@correo' }, 'email', 'email'],
    ['a 150-letter name', { name: 'a'.repeat(150) }, 'name', 'maxlength'],
    ['a name of blanks', { name: '   ' }, 'name', 'required'],
    ['surnames of blanks', { surname: '  ' }, 'surname', 'required'],
    ['a surname with digits', { secondSurname: 'Gil 2' }, 'secondSurname', 'pattern'],
    [
      'a 25-digit identification',
      { identification: '1'.repeat(25) },
      'identification',
      'maxlength',
    ],
    ['an identification of letters', { identification: 'ABC12345' }, 'identification', 'pattern'],
    ['a mobile number of letters', { movile: 'tres' }, 'movile', 'pattern'],
    ['a birthday to come', { birthday: '2999-01-01' }, 'birthday', 'invalidDate'],
    ['a gender not offered', { gender: 'x' }, 'gender', 'option'],
    ['no city', { city: '' }, 'city', 'required'],
    ['a city that does not exist', { city: 'nocity123' }, 'city', 'option'],
    ['a document type that does not exist', { documentType: 'nodoc123' }, 'documentType', 'option'],
    ['a short password', { password: 'corta' }, 'password', 'minlength'],
  ])('refuses %s, naming the field', async (_case, fields, field, error) => {
    const { form, answer } = signUp(fields);
    const refused = await failure(answer);
    // Field faults share this one code; which field and which error are read from the message.
    expect(refused).toMatchObject({ code: 162 });
    expect(readFieldFault(refused)).toMatchObject({ field, error });
    // The form is refused before anything is saved, so its identification must not turn up among
    // the persons.
    expect(await master.find('Client', { identification: form.identification })).toHaveLength(0);
  });
});

describe('contract period of a guest', () => {
  const zone = process.env['TZ'];
  // The cases below build their dates on the process's clock and pass no zone, so contractPeriod
  // falls back to this one.
  beforeAll(() => {
    process.env['TZ'] = 'America/Bogota';
  });
  afterAll(() => {
    process.env['TZ'] = zone;
  });

  // Months count from 0 here. One month after 31 January is "31 February", which runs on to 3
  // March in 2025 and to 2 March in the leap year 2024. At 23:00 on 15 December it is already the
  // 16th in UTC, yet the contract ends on 15 January, since the local day counts.
  it.each([
    { signUp: [2025, 0, 31, 15], end: '2025-03-03T23:59:59.000Z' },
    { signUp: [2024, 0, 31, 15], end: '2024-03-02T23:59:59.000Z' },
    { signUp: [2025, 11, 15, 23], end: '2026-01-15T23:59:59.000Z' },
  ])('a guest signing up on $signUp runs until $end', ({ signUp: [y, m, d, h], end }) => {
    const period = contractPeriod(new Date(y, m, d, h), 1);
    expect(period.start).toEqual(new Date(y, m, d));
    expect(period.end.toISOString()).toBe(end);
  });

  // The backend runs in UTC here; the member's day is the phone's.
  it.each([
    // 22:00 on 10 January in Bogotá is already 11 January in UTC.
    {
      at: '2026-01-11T03:00:00Z',
      zone: 'America/Bogota',
      start: '2026-01-10T05:00:00.000Z',
      end: '2026-02-10T23:59:59.000Z',
    },
    {
      at: '2025-02-01T02:00:00Z',
      zone: 'America/Lima',
      start: '2025-01-31T05:00:00.000Z',
      end: '2025-03-03T23:59:59.000Z',
    },
    // 08:00 on 11 January in Tokyo is still 10 January in UTC; its 00:00 is the day before in UTC.
    {
      at: '2026-01-10T23:00:00Z',
      zone: 'Asia/Tokyo',
      start: '2026-01-10T15:00:00.000Z',
      end: '2026-02-10T23:59:59.000Z',
    },
    // No zone, or one that does not exist: the backend's own day.
    { at: '2026-01-11T03:00:00Z', zone: undefined, start: '2026-01-11T00:00:00.000Z' },
    { at: '2026-01-11T03:00:00Z', zone: 'Mars/Olympus', start: '2026-01-11T00:00:00.000Z' },
  ])('at $at on a phone in $zone the contract starts $start', ({ at, zone, start, end }) => {
    // Replaces the group's Bogotá setting, so a missing or unknown zone falls back to UTC.
    process.env['TZ'] = 'UTC';
    const period = contractPeriod(new Date(at), 1, zone);
    // For Tokyo, 23:00 UTC on the 10th is 08:00 on the 11th. That day began at 15:00 UTC on the
    // 10th, which is the start. A month on, 11 February 00:00 in Tokyo is still 10 February in
    // UTC, hence that end date.
    expect(period.start.toISOString()).toBe(start);
    // The two fallback rows give no end, so their start alone is checked.
    if (end) expect(period.end.toISOString()).toBe(end);
  });
});
