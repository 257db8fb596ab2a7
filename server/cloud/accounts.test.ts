/*
 * Exercises the ways members are made and changed (guest sign-up, beneficiaries, passwords,
 * profile data, delivery addresses) against a running backend, and calls the quota and contract
 * period functions directly. A test acts through an anonymous, guest or member caller and then
 * reads the stored rows with the master caller, so it checks both the answer and what was kept.
 * Forms take a fresh identification from a shared counter, which keeps tests apart and lets each
 * one search for exactly what its own form created.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { SentMail } from '../mail';
import type { Received } from '../stand-ins/recorder';
import { createMember, createRow, pointer, readRow, type Member } from '../test/members';
import { readFieldFault } from '../../shared/field-rules';
import { Caller, failure, standInsURL } from '../test/rest';
import { admitsBeneficiary, countsAsChange } from '../../shared/beneficiary-quota';
import { contractPeriod } from './guest-sign-up';

const master = Caller.master();
const anonymous = Caller.anonymous();

/**
 * Shared by the identification and the e-mail of a form, so both change together from one form to
 * the next.
 */
let serial = 0;
/** A fresh identification written with points, as members often type it. */
function identification(): string {
  // The counter goes up before it is used, and the clock's last six digits tell one run from
  // another. With a clock ending in 123456 and serial 3 the digits are 71234563, written
  // 71.234.563; with serial 12 the last group simply grows, giving 71.234.5612.
  serial += 1;
  const digits = `7${Date.now().toString().slice(-6)}${serial}`;
  return `${digits.slice(0, 2)}.${digits.slice(2, 5)}.${digits.slice(5)}`;
}

/**
 * The user name is the identification without its points, while the person keeps it as typed.
 * Tests therefore look up `_User` by this value and `Client` by the form's own.
 */
const withoutPoints = (id: string) => id.replaceAll('.', '');

/** The demo data's row of that name: other suites running beside this one add namesakes later. */
async function idOf(className: string, name: string): Promise<string> {
  const [row] = await master.find<{ objectId: string }>(
    className,
    { name },
    '&order=createdAt&limit=1'
  );
  // With no row of that name `row` is undefined, so this line throws at once instead of handing on
  // an undefined id that would fail somewhere less clear.
  return row.objectId;
}

/**
 * These are filled by beforeAll, after the `it.each` tables have been built. Read them inside a
 * test, a hook or a function called from one; in a table row they would still be undefined.
 */
let bogota: string;
let medellin: string;
let miraflores: string;
let cedula: string;

beforeAll(async () => {
  [bogota, medellin, miraflores, cedula] = await Promise.all([
    idOf('City', 'Bogotá D.C.'),
    idOf('City', 'Medellín'),
    idOf('City', 'Miraflores'),
    idOf('DocumentType', 'Cédula de ciudadanía'),
  ]);
});

/**
 * The properties are evaluated in order, so `identification()` raises the counter before the
 * e-mail reads it. The values are as a person might type them: accents, mixed case and a mobile
 * number that is a number, which the sign-up test expects back as plain letters, lower case and
 * text. `extra` comes last and replaces any field, though the counter still advances when it
 * replaces the identification.
 */
function personForm(extra: Record<string, unknown> = {}) {
  return {
    identification: identification(),
    documentType: cedula,
    name: 'Lucía Andrea',
    surname: 'Gómez',
    secondSurname: 'Núñez',
    birthday: '1990-05-17',
    gender: 'f',
    movile: 3001234567,
    email: `Lucia.${serial}@Example.com`,
    indicativePhone: '+57',
    city: bogota,
    ...extra,
  };
}

interface SignUp {
  sessionToken: string;
  membership: { objectId: string; numberContract: string };
}

/**
 * The request is already under way when this returns: `answer` is a promise the test must await or
 * pass to `failure`. The form is returned beside it so that a test can search for what was sent
 * even when the sign-up is refused. The password stands before `extra`, so a case can replace it
 * too.
 */
function signUp(extra: Record<string, unknown> = {}) {
  const form = personForm({ password: 'guest-pass-1', ...extra });
  return { form, answer: anonymous.run<SignUp>('signUpGuest', form) };
}

/**
 * Drops the two letters of the prefix: RG1042 gives 1042.
 */
const contractNumber = (s: SignUp) => Number(s.membership.numberContract.slice(2));

describe('guest sign-up', () => {
  it('creates the person, the user and an RG contract, and opens the guest session', async () => {
    const { form, answer } = signUp();
    const made = await answer;
    const guest = new Caller(made.sessionToken);

    const me = await guest.request('GET', '/users/me');
    expect(me).toMatchObject({
      username: withoutPoints(form.identification),
      role: 'client',
      roleUser: 'client',
      status: true,
    });
    const clientId = (me['client'] as { objectId: string }).objectId;
    // The two surnames come back joined in `surnames`, and `name` joins names and surnames. The
    // birthday is kept at noon UTC, so it still reads as 17 May in zones from UTC-12 to UTC+11;
    // midnight UTC would show as the day before anywhere in the Americas.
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
    // The contract is linked twice: it points to its person, as the search above uses, and the
    // person's `membership` relation holds it. Both ways must lead to the same single row.
    const related = await master.find('MembershipClient', {
      $relatedTo: { object: pointer('Client', clientId), key: 'membership' },
    });
    expect(related.map(r => r['objectId'])).toEqual([contract['objectId']]);
  });

  it('gives two sign-ups at the same moment two different numbers', async () => {
    // Both requests start before either is awaited, so the numbers are drawn while the two
    // overlap. The forms have different identifications, so neither sign-up can be refused on
    // account of the other.
    const [a, b] = await Promise.all([signUp().answer, signUp().answer]);
    expect(contractNumber(a)).not.toBe(contractNumber(b));
  });

  it('leaves nothing behind when its last step fails, so the visitor can try again', async () => {
    const form = personForm({ password: 'guest-pass-1' });
    const username = withoutPoints(form.identification);
    // Arms one failure: the first sign-up below must fail and the very same form must pass right
    // after it. The retry is a real proof of the clean-up, since an identification that still had
    // a user would be refused as `userTaken`.
    await master.run('testFailNextStep', { step: 'signUpGuest' });

    expect(await failure(anonymous.run('signUpGuest', form))).not.toBeNull();
    expect(await master.find('_User', { username })).toEqual([]);
    expect(await master.find('Client', { identification: form.identification })).toEqual([]);

    const retry = await anonymous.run<SignUp>('signUpGuest', form);
    expect(retry.membership.numberContract).toMatch(/^RG\d+$/);
    expect(await master.find('_User', { username })).toHaveLength(1);
  });

  it('keeps role, status, contract and holder flag out of the visitor’s hands', async () => {
    const distributor = await createRow('Distributor', { name: 'Sign-up Test Distributor' });
    // Such extra fields do not make the sign-up fail; its answer is awaited as a success. What
    // counts is that the stored rows show the backend's values: a duration of 1 and not the 36
    // sent, an RG number and not the QTA one, and no distributor or points at all.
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
    expect((await readRow('Client', clientId))!['balancePoints']).toBeUndefined();
    const contract = await readRow('MembershipClient', made.membership.objectId);
    expect(contract).toMatchObject({ isGuest: true, beneficiaries: 0, duration: 1 });
    expect(contract!['numberContract']).toMatch(/^RG\d+$/);
    expect(contract!['distributor']).toBeUndefined();
  });

  it('refuses an identification that already has a user, and creates no second person', async () => {
    const { form, answer } = signUp();
    await answer;
    const again = await failure(anonymous.run('signUpGuest', form));
    expect(readFieldFault(again)).toEqual({ field: 'identification', error: 'userTaken' });
    // The one row belongs to the first sign-up. Two would mean that the person was stored before
    // the user was refused, and stayed.
    expect(await master.find('Client', { identification: form.identification })).toHaveLength(1);
  });
});

describe('the sign-up checks each field as the form does', () => {
  // ISO text is in UTC, so the first ten characters are the UTC date in the form's own
  // `YYYY-MM-DD` shape.
  const today = new Date().toISOString().slice(0, 10);
  // Most rows sit at the upper end of what is allowed, and the table below holds values beyond it:
  // 50 letters pass and 150 do not, 20 digits pass and 25 do not. The identification is a 7 and
  // the 13 digits of the clock, 14 in all, filled up with six zeros; the clock keeps it new on
  // every run, as a used one would be refused.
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

  // Each row gives the case, the fields to replace, and the field and error the fault must name. A
  // value of blanks counts as missing, so it gives `required` and not `pattern`. An empty city is
  // `required` as well, whereas an id that matches no row is `option`, which shows that the
  // backend looks the id up.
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
    // `form` already carries the case's fields, so the search at the end uses the identification
    // that was really sent, even in the rows that replace it.
    const { form, answer } = signUp(fields);
    const refused = await failure(answer);
    expect(refused).toMatchObject({ code: 162 });
    expect(readFieldFault(refused)).toMatchObject({ field, error });
    expect(await master.find('Client', { identification: form.identification })).toHaveLength(0);
  });
});

describe('the member’s own data, written as the profile form writes it', () => {
  let m: Member;
  beforeAll(async () => {
    // One member serves both tables below, so an accepted write stays on his row for the cases
    // that follow. No case may rely on a value another one could have changed.
    m = await createMember({ names: 'Ines', surnames: 'Paz Oz', email: 'ines@correo.co' });
  });
  // Goes straight to the class with the member's own session, not through a cloud function, so
  // these cases show that the field rules also hold for a plain write. Only the fields given are
  // sent.
  const write = (fields: Record<string, unknown>) =>
    m.caller.request('PUT', `/classes/Client/${m.clientId}`, fields);

  it.each([
    ['a new e-mail', { email: 'ines.paz@correo.com.co' }],
    ['names as the form writes them', { names: 'Ines Maria', surnames: 'Paz Oz', name: 'x' }],
    ['an address of four characters', { address: 'CL 5' }],
    ['a mobile number', { movile: '3001234567', indicativePhone: '+57' }],
    ['a gender offered', { gender: 'o' }],
  ])('accepts %s', async (_case, fields) => {
    await expect(write(fields)).resolves.toHaveProperty('updatedAt');
  });

  // The fault speaks of the form's field, not of the column written: `names` comes back as `name`
  // and `surnames` as `surname`. The address marks the lower limit together with the table above:
  // `CL5` with three characters is too short, `CL 5` with four passes, so the blank inside counts.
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

describe('contract period of a guest', () => {
  const zone = process.env['TZ'];
  // `new Date(y, m, d, h)` reads its parts in the process's zone, so the cases below mean Bogotá
  // time only while this is set.
  beforeAll(() => {
    process.env['TZ'] = 'America/Bogota';
  });
  afterAll(() => {
    process.env['TZ'] = zone;
  });

  // Months count from 0, so the first row is 31 January 2025 at 15:00. A month later would be 31
  // February, which runs over into March: 2025 has 28 days in February, so it ends on 3 March, and
  // the leap year 2024 on 2 March. The last row is 23:00 on 15 December in Bogotá, already the
  // 16th in UTC; the end on 15 January shows that the local day is the one that counts.
  it.each([
    { signUp: [2025, 0, 31, 15], end: '2025-03-03T23:59:59.000Z' },
    { signUp: [2024, 0, 31, 15], end: '2024-03-02T23:59:59.000Z' },
    { signUp: [2025, 11, 15, 23], end: '2026-01-15T23:59:59.000Z' },
  ])('a guest signing up on $signUp runs until $end', ({ signUp: [y, m, d, h], end }) => {
    const period = contractPeriod(new Date(y, m, d, h), 1);
    // The hour of the sign-up is dropped: the contract starts at that day's first moment in the
    // local zone, whereas its end is the last second of the end date in UTC.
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
    // With the process in UTC, only the zone passed in can move the day. In the Lima row, 02:00
    // UTC on 1 February is 21:00 on 31 January there, so the start is that day's midnight, 05:00
    // UTC, and one month from 31 January runs over to 3 March.
    process.env['TZ'] = 'UTC';
    const period = contractPeriod(new Date(at), 1, zone);
    expect(period.start.toISOString()).toBe(start);
    // The two rows that fall back to the backend's day give no end, so only their start is
    // compared.
    if (end) expect(period.end.toISOString()).toBe(end);
  });
});

describe('beneficiary quota', () => {
  // The rows fit two rules. An addition counts as a change once active and locked links together
  // fill the plan: 2 + 1 of 3 does, 1 + 0 does not. Changes already used matter only then: 5 used
  // with nobody linked still admits, while 3 used with 1 active and 2 locked refuses. Apart from
  // that, active links alone may not exceed the plan, so 3 active of 3 refuses with no change
  // used.
  it.each([
    { allowed: 0, used: 0, active: 0, inactive: 0, admits: false, change: true },
    { allowed: 3, used: 5, active: 0, inactive: 0, admits: true, change: false },
    { allowed: 3, used: 2, active: 2, inactive: 1, admits: true, change: true },
    { allowed: 3, used: 0, active: 3, inactive: 0, admits: false, change: true },
    { allowed: 3, used: 3, active: 1, inactive: 2, admits: false, change: true },
    { allowed: 3, used: 0, active: 1, inactive: 0, admits: true, change: false },
  ])(
    'plan of $allowed, $used changes used, $active active and $inactive locked: admits $admits',
    ({ admits, change, ...quota }) => {
      expect(admitsBeneficiary(quota)).toBe(admits);
      expect(countsAsChange(quota)).toBe(change);
    }
  );
});

/** A holder with an active contract that admits `places` beneficiaries. */
async function holderWith(places: number): Promise<Member> {
  const holder = await createMember({ headline: true, changesBenefit: 0, status: true });
  // The plan's limit is stored on the contract, but the changes used are counted on the person.
  // Quota tests therefore set the one here and read the other with `changesOf`.
  await createRow('MembershipClient', {
    client: pointer('Client', holder.clientId),
    status: true,
    numberContract: `QT-${holder.clientId}`,
    beneficiaries: places,
    affiliationDate: { __type: 'Date', iso: '2025-01-01T12:00:00.000Z' },
  });
  return holder;
}

/** A signed-in beneficiary of `holder`, linked by the back office. */
async function beneficiaryOf(holder: Member): Promise<Member & { linkId: string }> {
  const person = await createMember({ headline: false, name: 'Test Beneficiary' });
  // The link is written directly and not through `addBeneficiary`, so it counts no change and
  // sends no reset mail. The person comes from `createMember`, so he has a password and an open
  // session, which the lock and delete tests need.
  const linkId = await createRow('Beneficiary', {
    headline: pointer('Client', holder.clientId),
    beneficiary: pointer('Client', person.clientId),
    status: true,
    locked: false,
  });
  // `linkId` is the id of the Beneficiary row, the one locking and deleting take as
  // `beneficiaryId`. `saveBeneficiaryClient` takes the person's `clientId` instead; the two are
  // not interchangeable.
  return { ...person, linkId };
}

/**
 * The recorder returns the password resets sent to everyone, so they are narrowed to one recipient
 * here. The comparison is exact: pass the address in lower case, as the backend stores it, and not
 * as the form has it.
 */
async function resetMailsTo(to: string): Promise<SentMail[]> {
  const res = await fetch(`${standInsURL}/received?service=mail&path=password-reset`);
  return ((await res.json()) as Received[]).map(r => r.body as SentMail).filter(m => m.to === to);
}

/**
 * A person without the counter reads as 0 changes. A person who does not exist makes this throw,
 * so a wrong id cannot pass for an unused quota.
 */
async function changesOf(holder: Member): Promise<number> {
  return ((await readRow('Client', holder.clientId))!['changesBenefit'] as number) ?? 0;
}

describe('adding a beneficiary', () => {
  it('creates person, user and link, sends a reset and leaves the holder signed in', async () => {
    const holder = await holderWith(2);
    const form = personForm({ quote: true });

    const link = await holder.caller.run<{ objectId: string; beneficiary: { objectId: string } }>(
      'addBeneficiary',
      form
    );

    const stored = await readRow('Beneficiary', link.objectId);
    expect(stored).toMatchObject({
      headline: { objectId: holder.clientId },
      status: true,
      locked: false,
    });
    const personId = link.beneficiary.objectId;
    expect(await readRow('Client', personId)).toMatchObject({
      headline: false,
      name: 'Lucia Andrea Gomez Nunez',
    });
    const [user] = await master.find('_User', { client: pointer('Client', personId) });
    expect(user).toMatchObject({
      username: withoutPoints(form.identification),
      role: 'client',
      status: true,
    });
    expect(await resetMailsTo(form.email.toLowerCase())).toHaveLength(1);
    // The phone's quota is not the backend's: no place was taken yet, so no change counts.
    expect(await changesOf(holder)).toBe(0);
    // Asked with the token from before the call: it must still open the holder's own user, not the
    // one just created for the beneficiary.
    const me = await holder.caller.request('GET', '/users/me');
    expect(me['objectId']).toBe(holder.userId);
  });

  it("sends each beneficiary's first access to the address he shares with his family", async () => {
    const holder = await holderWith(2);
    // The fresh identification inside the address makes it this test's own, so resets from other
    // tests cannot add to the count.
    const shared = `familia.${identification()}@example.com`;
    await Caller.master().request('PUT', `/classes/Client/${holder.clientId}`, { email: shared });
    await holder.caller.run('addBeneficiary', personForm({ email: shared }));
    // The same address in capitals must reach the same mailbox: if the backend kept the capitals,
    // the exact comparison in `resetMailsTo` would find one mail and not two.
    await holder.caller.run('addBeneficiary', personForm({ email: shared.toUpperCase() }));
    // Polls because a mail may reach the recorder after the cloud function has answered.
    await expect.poll(async () => (await resetMailsTo(shared)).length).toBe(2);
  });

  it('counts the plan itself: a change only when every place is taken, a refusal at the quota', async () => {
    // With one place the numbers run as follows. First addition: 0 linked of 1, so no change.
    // Second: 1 active of 1, refused. After the lock there are 0 active and 1 locked, which fill
    // the plan together, so the third addition is admitted as a change and the counter goes from 0
    // to 1.
    const holder = await holderWith(1);
    const first = await holder.caller.run<{ objectId: string }>('addBeneficiary', personForm());
    expect(await changesOf(holder)).toBe(0);

    // With the one place taken, even a phone that believes there is room is refused.
    const full = await failure(holder.caller.run('addBeneficiary', personForm({ quote: false })));
    expect(full).toMatchObject({ code: 119, error: 'BENEFICIARY-QUOTE' });

    // Locking frees the place; the next addition is a change.
    await holder.caller.run('setBeneficiaryLock', { beneficiaryId: first.objectId, locked: true });
    await holder.caller.run('addBeneficiary', personForm());
    expect(await changesOf(holder)).toBe(1);
    const links = await master.find('Beneficiary', {
      headline: pointer('Client', holder.clientId),
    });
    // Two, because the locked link stays as a row, and the refused addition left none.
    expect(links).toHaveLength(2);
  });
});

describe('only the holder changes his beneficiaries', () => {
  let holder: Member;
  let beneficiary: Member & { linkId: string };
  let stranger: Member;

  beforeAll(async () => {
    holder = await holderWith(3);
    beneficiary = await beneficiaryOf(holder);
    // The stranger is a holder with an active contract and free places of his own, so the refusals
    // below can only come from the beneficiary not being his.
    stranger = await holderWith(3);
  });

  it.each([
    { what: 'lock', name: 'setBeneficiaryLock', params: () => ({ locked: true }) },
    { what: 'delete', name: 'deleteBeneficiary', params: () => ({}) },
  ])('another holder cannot $what a beneficiary', async ({ name, params }) => {
    const refused = await failure(
      stranger.caller.run(name, { beneficiaryId: beneficiary.linkId, ...params() })
    );
    expect(refused).toMatchObject({ code: 101 });
    // This serves the delete case too: `readRow` gives null for a missing row, and null would not
    // match. The user is checked as well, since locking and deleting both reach beyond the link to
    // the log-in.
    expect(await readRow('Beneficiary', beneficiary.linkId)).toMatchObject({ locked: false });
    expect(await readRow('_User', beneficiary.userId)).toMatchObject({ status: true });
  });

  it('a beneficiary cannot add beneficiaries of his own', async () => {
    const form = personForm();
    const refused = await failure(beneficiary.caller.run('addBeneficiary', form));
    expect(refused).toMatchObject({ code: 119 });
    // The refusal has to come before the person is stored, or the form's identification would be
    // found here.
    expect(await master.find('Client', { identification: form.identification })).toEqual([]);
  });

  it('the holder edits his beneficiary’s person, but not the identification', async () => {
    const saved = await holder.caller.run('saveBeneficiaryClient', {
      clientId: beneficiary.clientId,
      email: 'New.Address@Example.com',
      name: 'Ana',
      surname: 'Pérez',
      secondSurname: 'López',
      headline: false,
    });
    expect(saved).toMatchObject({ email: 'new.address@example.com', name: 'Ana Perez Lopez' });
    // A different identification is refused outright, not ignored as the surplus fields of a guest
    // sign-up are. It is what the beneficiary's user name was made from.
    const drift = await failure(
      holder.caller.run('saveBeneficiaryClient', {
        clientId: beneficiary.clientId,
        identification: '999',
      })
    );
    expect(drift).toMatchObject({ code: 119 });
    const foreign = await failure(
      stranger.caller.run('saveBeneficiaryClient', { clientId: beneficiary.clientId, name: 'X' })
    );
    expect(foreign).toMatchObject({ code: 101 });
  });
});

describe('locking a beneficiary', () => {
  it('ends his sessions at once, and unlocking lets him in again', async () => {
    const holder = await holderWith(3);
    const beneficiary = await beneficiaryOf(holder);
    const lock = (locked: boolean) =>
      holder.caller.run('setBeneficiaryLock', { beneficiaryId: beneficiary.linkId, locked });

    expect(await lock(true)).toMatchObject({ objectId: beneficiary.linkId, locked: true });
    // The token dates from before the lock, so 209 shows that the session itself was ended and not
    // merely that the user's status changed.
    expect(await failure(beneficiary.caller.request('GET', '/users/me'))).toMatchObject({
      code: 209,
    });
    expect(await readRow('_User', beneficiary.userId)).toMatchObject({ status: false });

    expect(await lock(false)).toMatchObject({ locked: false });
    // Unlocking restores the status but not the ended session, so the way back is a new log-in
    // with the old password.
    const again = await Caller.logIn(beneficiary.username, beneficiary.password);
    expect(await again.request('GET', '/users/me')).toMatchObject({ status: true });
  });

  it('re-activates a beneficiary only while the plan leaves him a place', async () => {
    const holder = await holderWith(1);
    const first = await holder.caller.run<{ objectId: string }>('addBeneficiary', personForm());
    await holder.caller.run('setBeneficiaryLock', { beneficiaryId: first.objectId, locked: true });
    // The locked link no longer takes the only place, so this addition succeeds and fills it.
    // Unlocking the first one would then make 2 active on a plan of 1.
    await holder.caller.run('addBeneficiary', personForm());

    // The call starts here and its refusal is picked up by `failure` below; the link must still be
    // locked afterwards.
    const unlock = holder.caller.run('setBeneficiaryLock', {
      beneficiaryId: first.objectId,
      locked: false,
    });
    expect(await failure(unlock)).toMatchObject({ code: 119, error: 'BENEFICIARY-QUOTE' });
    expect(await readRow('Beneficiary', first.objectId)).toMatchObject({ locked: true });
  });
});

describe('deleting a beneficiary', () => {
  it('refuses while he holds a coupon, and deletes nothing', async () => {
    const holder = await holderWith(3);
    const beneficiary = await beneficiaryOf(holder);
    await createRow('CouponClient', { client: pointer('Client', beneficiary.clientId) });

    const answer = await holder.caller.run('deleteBeneficiary', {
      beneficiaryId: beneficiary.linkId,
    });

    // Holding a coupon is reported as an ordinary answer, not as an error, so a caller has to look
    // at `success`. `used` is 1 for the one coupon created above.
    expect(answer).toEqual({ success: false, used: 1 });
    expect(await readRow('Beneficiary', beneficiary.linkId)).not.toBeNull();
    expect(await readRow('_User', beneficiary.userId)).not.toBeNull();
    expect(await beneficiary.caller.request('GET', '/users/me')).toMatchObject({
      objectId: beneficiary.userId,
    });
  });

  it('removes the link, the user and his sessions, and keeps the person', async () => {
    const holder = await holderWith(3);
    const beneficiary = await beneficiaryOf(holder);

    const answer = await holder.caller.run('deleteBeneficiary', {
      beneficiaryId: beneficiary.linkId,
    });

    expect(answer).toEqual({ success: true });
    expect(await readRow('Beneficiary', beneficiary.linkId)).toBeNull();
    expect(await readRow('_User', beneficiary.userId)).toBeNull();
    // The person outlives his link and his user. That is what lets a later addition with the same
    // identification take him up again, as the next suite shows.
    expect(await readRow('Client', beneficiary.clientId)).not.toBeNull();
    expect(await failure(beneficiary.caller.request('GET', '/users/me'))).toMatchObject({
      code: 209,
    });
  });
});

describe('adding again a beneficiary who was removed', () => {
  it("takes his person again, with the form's data, rather than a second person", async () => {
    const holder = await holderWith(3);
    const form = personForm();
    const first = await holder.caller.run<{ objectId: string; beneficiary: { objectId: string } }>(
      'addBeneficiary',
      form
    );
    const personId = first.beneficiary.objectId;
    await holder.caller.run('deleteBeneficiary', { beneficiaryId: first.objectId });

    const again = await holder.caller.run<{ beneficiary: { objectId: string } }>('addBeneficiary', {
      ...form,
      name: 'Lucía María',
    });

    // The identification leads back to the person kept by the deletion. The search below then has
    // to give exactly one row, with the new form's names and still not a holder.
    expect(again.beneficiary.objectId).toBe(personId);
    const people = await Caller.master().find<Record<string, unknown>>('Client', {
      identification: form.identification,
    });
    expect(people.map(p => [p['objectId'], p['names'], p['headline']])).toEqual([
      [personId, 'Lucia Maria', false],
    ]);
  });

  it.each([
    { who: "another member's beneficiary", headline: false, linked: true },
    { who: 'a holder', headline: true, linked: false },
  ])('refuses the identification of $who, even without a log-in', async c => {
    const [one, other] = await Promise.all([holderWith(3), holderWith(3)]);
    const form = personForm();
    // The person is created without a user, so no user name is taken and the refusal must rest on
    // the person himself: he is a holder, or he is linked to another holder. Without that check
    // the addition would reuse him, as it does for someone who was removed.
    const personId = await createRow('Client', {
      headline: c.headline,
      identification: form.identification,
    });
    if (c.linked) {
      await createRow('Beneficiary', {
        headline: pointer('Client', one.clientId),
        beneficiary: pointer('Client', personId),
        status: true,
        locked: false,
      });
    }
    const refused = await failure(other.caller.run('addBeneficiary', form));
    // The same code Parse uses for a taken user name, although no user has this one. The lines
    // after it check that the person was not turned into a beneficiary and that the refused
    // attempt cost no change.
    expect(refused).toMatchObject({ code: 202 });
    expect(await readRow('Client', personId)).toMatchObject({ headline: c.headline });
    expect(await changesOf(other)).toBe(0);
  });
});

describe('changing the password', () => {
  // The confirmation repeats the new password unless a case passes another one.
  const change = (m: Member, password: string, newPassword: string, confirmation = newPassword) =>
    m.caller.run('changePassword', {
      password,
      newPassword,
      confirmationNewPassword: confirmation,
    });

  // The rows also fix the order of the checks. The first has both a wrong current password and a
  // mismatch, and must report the mismatch. In the last one null stands for the member's own
  // password, which is known only once the test has created him.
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
    // Logging in with the old password proves that the refusal changed nothing.
    await expect(Caller.logIn(m.username, m.password)).resolves.toBeInstanceOf(Caller);
  });

  it('lets the member in with the new password only, and ends his sessions', async () => {
    const m = await createMember();
    await expect(change(m, m.password, 'brand-new-pass')).resolves.toBe(true);

    await expect(Caller.logIn(m.username, 'brand-new-pass')).resolves.toBeInstanceOf(Caller);
    expect(await failure(Caller.logIn(m.username, m.password))).toMatchObject({ code: 101 });
    // The session that asked for the change ends as well, so the member has to log in again with
    // the new password.
    expect(await failure(m.caller.request('GET', '/users/me'))).toMatchObject({ code: 209 });
  });

  it('is no longer a field the member writes himself', async () => {
    const m = await createMember();
    // A direct write to the user carries no current password, so it must be refused;
    // `changePassword` is the way that asks for it.
    const refused = await failure(
      m.caller.request('PUT', `/users/${m.userId}`, { password: 'sneaky-pass' })
    );
    expect(refused).toMatchObject({ code: 119 });
    await expect(Caller.logIn(m.username, m.password)).resolves.toBeInstanceOf(Caller);
  });
});

describe('a delivery address, checked by the address form’s rules', () => {
  let m: Member;
  beforeAll(async () => {
    m = await createMember();
  });
  // Built at the time of the test, once the member and the city ids exist. `fields` comes last, so
  // each case replaces only what it is about.
  const address = (fields: Record<string, unknown> = {}) => ({
    client: pointer('Client', m.clientId),
    city: pointer('City', miraflores),
    address: 'Calle 10 # 5-20',
    neighborhood: 'chapinero',
    addressReference: '',
    observation: '',
    recipientName: 'ana maria perez',
    typeAddress: 'Casa',
    movile: '3001234567',
    indicativePhone: '+57',
    ...fields,
  });
  // If the write is refused, the error leaves before the deletion and reaches the test. Deleting
  // accepted rows also matters to the refused cases, which share this member and expect to find
  // him with no address at all.
  const save = async (fields: Record<string, unknown>) => {
    const saved = await m.caller.request<{ objectId: string }>(
      'POST',
      '/classes/Addresses',
      address(fields)
    );
    // Each member keeps three per country: the accepted ones make room for the next.
    await master.request('DELETE', `/classes/Addresses/${saved.objectId}`);
    return saved;
  };

  it.each([
    ['every field the form fills', {}],
    ['a 300-character instruction', { observation: 'x'.repeat(300) }],
    ['a floor of 100 characters', { addressReference: 'p'.repeat(100) }],
    ['a work address', { typeAddress: 'Trabajo' }],
  ])('accepts %s', async (_case, fields) => {
    await expect(save(fields)).resolves.toHaveProperty('objectId');
  });

  // Five blanks count as missing, but `sur ` has letters and is merely too short. A kind of
  // address that is not offered gives `required`, as if nothing had been chosen, unlike the
  // profile's gender, which gives `option`. For the instruction, 300 characters pass above and 400
  // fail here.
  it.each([
    ['a 400-character instruction', { observation: 'x'.repeat(400) }, 'observation', 'maxlength'],
    ['a neighbourhood of five blanks', { neighborhood: '     ' }, 'neighborhood', 'required'],
    ['a neighbourhood of four letters', { neighborhood: 'sur ' }, 'neighborhood', 'minlength'],
    ['a blank address', { address: '  ' }, 'address', 'required'],
    ['a recipient with digits', { recipientName: 'ana perez 2' }, 'recipientName', 'pattern'],
    ['a kind of address not offered', { typeAddress: 'Castillo' }, 'typeAddress', 'required'],
    ['a mobile number of letters', { movile: 'tres cero' }, 'movile', 'pattern'],
  ])('refuses %s, naming the field', async (_case, fields, field, error) => {
    const refused = await failure(save(fields));
    expect(readFieldFault(refused)).toMatchObject({ field, error });
    expect(await master.find('Addresses', { client: pointer('Client', m.clientId) })).toEqual([]);
  });
});

describe('delivery addresses', () => {
  it('keeps at most three per country, whatever the member writes', async () => {
    const m = await createMember();
    const add = (city: string) =>
      m.caller.request<{ objectId: string }>('POST', '/classes/Addresses', {
        client: pointer('Client', m.clientId),
        city: pointer('City', city),
        address: 'Calle 1',
      });
    const first = await add(bogota);
    await add(bogota);
    await add(medellin);

    // Bogotá twice and Medellín once make three in one country, so a fourth there is refused,
    // though it is only the second in its city. Miraflores lies in another country, whose count is
    // still 0.
    expect(await failure(add(medellin))).toMatchObject({ code: 142 });
    await expect(add(miraflores)).resolves.toHaveProperty('objectId');
    // Editing one of the three keeps it counted once.
    await m.caller.request('PUT', `/classes/Addresses/${first.objectId}`, {
      city: pointer('City', medellin),
    });
    const mine = await master.find('Addresses', { client: pointer('Client', m.clientId) });
    // Three in the first country and one in the second: the edit moved a row between cities of the
    // same country and added none.
    expect(mine).toHaveLength(4);
  });

  it('keeps only addresses in a city of a state and country that exist', async () => {
    const m = await createMember();
    // Each row exists but points to an id that has no row, so the chain from city to state to
    // country breaks at a different step for each.
    const [strayCity, stateOfNoCountry] = await Promise.all([
      createRow('City', { name: 'Sin estado', departament: pointer('Departament', 'zzzzzzzzzz') }),
      createRow('Departament', { name: 'Sin país', country: pointer('Country', 'zzzzzzzzzz') }),
    ]);
    // Waits for the state above, since it needs its id. Here the city and its state are both
    // found, and only the country is missing.
    const cityOfNoCountry = await createRow('City', {
      name: 'Sin país',
      departament: pointer('Departament', stateOfNoCountry),
    });
    const add = (city: object) =>
      m.caller.request('POST', '/classes/Addresses', {
        client: pointer('Client', m.clientId),
        address: 'X',
        ...city,
      });
    // The cases go one step further along the chain each time: no city, a city that does not
    // exist, one whose state does not, and one whose state has no country.
    for (const city of [
      {},
      { city: pointer('City', 'zzzzzzzzzz') },
      { city: pointer('City', strayCity) },
      { city: pointer('City', cityOfNoCountry) },
    ]) {
      expect(await failure(add(city))).toMatchObject({ code: 142 });
    }
    // Nor can a kept address be moved to such a city, or lose its city.
    const kept = await m.caller.request<{ objectId: string }>('POST', '/classes/Addresses', {
      client: pointer('Client', m.clientId),
      city: pointer('City', bogota),
      address: 'Calle 1',
    });
    const path = `/classes/Addresses/${kept.objectId}`;
    const move = { city: pointer('City', strayCity) };
    expect(await failure(m.caller.request('PUT', path, move))).toMatchObject({ code: 142 });
    // Parse's way to unset a field over REST. It differs from leaving the city out of an update,
    // which would keep the stored one.
    const drop = { city: { __op: 'Delete' } };
    expect(await failure(m.caller.request('PUT', path, drop))).toMatchObject({ code: 142 });
    // Only the Bogotá address remains, so none of the four refused additions left a row behind.
    expect(await master.find('Addresses', { client: pointer('Client', m.clientId) })).toHaveLength(
      1
    );
  });
});
