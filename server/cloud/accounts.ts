import { randomBytes } from 'node:crypto';

import { DateTime, IANAZone } from 'luxon';

import {
  MAX_PASSWORD_LENGTH,
  PERSON_RULES,
  birthdayFault,
  textFault,
  type FieldFault,
} from '../../shared/field-rules';
import { MIN_PASSWORD_LENGTH } from '../../shared/passwords';
import { config } from '../config';
import { clientRole } from './access';
import { nextConsecutive } from './counters';
import {
  accentless,
  activeContract,
  master,
  pointerId,
  pointerTo,
  readable,
  type Row,
  type User,
} from './rows';
import { endSessions, personOf, personRow, refuseDisabled, usersOf } from './caller';
import { ensureUnique } from './storage';
import { oneAtATimePerKey } from './locks';
import { refuse } from './refusals';
import { checkOption, optionIds, refuseField, utcToday } from './field-faults';
import { SharedWindow, lookupRateLimit, refuseBurst } from './lookups';
import { remoteConfig } from './reference-cache';
import { addSaveRule } from './records';
import { memberWriteRefusal, sameValue, textFieldRefusal } from './member-writes';
import { resetAddress, sendPasswordReset } from './session';
import { normalizeUsername } from './usernames';
import {
  admitsBeneficiary,
  countsAsChange,
  type BeneficiaryQuota,
} from '../../shared/beneficiary-quota';

// The rule the phone applies too; its tests call it from here.
export { admitsBeneficiary, countsAsChange };

/**
 * Sign-ups and the writes on other people's accounts: a guest's sign-up, a holder's beneficiaries
 * (add, edit, lock, unlock, delete), the password change, and the limit of delivery addresses.
 * The caller is always the session's user, never a parameter. Each operation is one step: when a
 * later write fails, the earlier ones are undone, so that no person, user or contract is left
 * half made and the same identification can be used again.
 */

/** The answers the app turns into its own messages. */
export const BENEFICIARY_QUOTE = 'BENEFICIARY-QUOTE';
export const PASSWORD_CONFIRMATION = 'PASSWORD-CONFIRMATION';
export const PASSWORD_NO_VALID = 'PASSWORD-NO-VALID';
export const PASSWORD_NO_OLD = 'PASSWORD-NO-OLD';
export const PASSWORD_TOO_SHORT = 'A password needs at least 8 characters';

/** A member keeps at most this many delivery addresses in one country. */
export const ADDRESSES_PER_COUNTRY = 3;

/** A person as the create-account form sends it. Only these fields are read. */
export interface PersonForm {
  name?: unknown;
  surname?: unknown;
  secondSurname?: unknown;
  identification?: unknown;
  documentType?: unknown;
  city?: unknown;
  birthday?: unknown;
  gender?: unknown;
  movile?: unknown;
  email?: unknown;
  indicativePhone?: unknown;
  address?: unknown;
}

/**
 * The dates of a new guest contract: from today at 00:00 on the phone's clock (its time zone,
 * the backend's own when the phone sent none or one unknown) to the day `months` calendar months
 * later (a day past the month's end runs on into the next month), whose date in UTC ends at
 * 23:59:59.000 UTC. The backend may run in another time zone than the member, whose day it is.
 */
export function contractPeriod(
  now: Date,
  months: number,
  timeZone?: unknown
): { start: Date; end: Date } {
  const zone =
    typeof timeZone === 'string' && timeZone && IANAZone.isValidZone(timeZone) ? timeZone : 'local';
  const today = DateTime.fromJSDate(now, { zone }).startOf('day');
  // Calendar arithmetic with overflow: 31 January and one month is 3 March (2 March in a leap year).
  const day = new Date(Date.UTC(today.year, today.month - 1 + months, today.day));
  const last = DateTime.fromObject(
    { year: day.getUTCFullYear(), month: day.getUTCMonth() + 1, day: day.getUTCDate() },
    { zone }
  );
  const end = new Date(`${last.toUTC().toISODate()}T23:59:59.000Z`);
  return { start: today.toJSDate(), end };
}

const given = (value: unknown) => value !== undefined && value !== null;
const text = (value: unknown) => (given(value) ? String(value) : '');

/** A day written as year, month and day, as that day at 12:00 UTC. */
function noonOf(value: unknown): Date {
  const m = /^(\d{4}-\d{2}-\d{2})/.exec(text(value));
  const day = m && new Date(`${m[1]}T12:00:00Z`);
  if (!day || Number.isNaN(day.getTime())) {
    refuse('birthday is not a date', Parse.Error.INVALID_JSON);
  }
  return day;
}

/**
 * The fields of a person from the form. A new person gets every field (defaults where the form
 * has none); a change gets only what the form gives, and `name` only when both name parts are
 * written. `headline` is never taken from the form: the operation decides it.
 */
export function personFields(form: PersonForm, isNew: boolean): Record<string, unknown> {
  const wrongType = personFormRefusal(form);
  if (wrongType) refuse(wrongType, 'invalid');
  const out: Record<string, unknown> = {};
  if (given(form.gender)) out['gender'] = form.gender;
  if (given(form.movile)) out['movile'] = text(form.movile);
  if (given(form.email)) out['email'] = text(form.email).toLowerCase();
  if (given(form.indicativePhone)) out['indicativePhone'] = text(form.indicativePhone);
  if (isNew || given(form.name)) out['names'] = accentless(text(form.name));
  if (isNew || given(form.surname) || given(form.secondSurname)) {
    out['surnames'] = accentless(`${text(form.surname)} ${text(form.secondSurname)}`).trim();
  }
  if (given(form.identification)) out['identification'] = text(form.identification);
  if (text(form.city)) out['city'] = pointerTo('City', text(form.city));
  if (text(form.documentType)) {
    out['documentType'] = pointerTo('DocumentType', text(form.documentType));
  }
  if ('names' in out && 'surnames' in out) out['name'] = `${out['names']} ${out['surnames']}`;
  if (given(form.birthday)) out['birthday'] = noonOf(form.birthday);
  else if (isNew) out['birthday'] = new Date();
  if (given(form.address)) out['address'] = text(form.address).toUpperCase();
  else if (isNew) out['address'] = '';
  return out;
}

const FORM_TEXTS = [
  'name',
  'surname',
  'secondSurname',
  'identification',
  'email',
  'movile',
  'indicativePhone',
  'address',
  'gender',
  'birthday',
  'city',
  'documentType',
] as const;

/** A form field of another type than a text (or a number, for digits) is refused, never read. */
export function personFormRefusal(form: PersonForm): string | null {
  for (const field of FORM_TEXTS) {
    const value = form[field];
    if (value === undefined || value === null) continue;
    const digits = field === 'movile' || field === 'identification';
    if (typeof value === 'string' || (digits && Number.isSafeInteger(value))) continue;
    return `${field} must be a text`;
  }
  for (const field of ['city', 'documentType'] as const) {
    const id = form[field];
    if (typeof id === 'string' && id && !/^[A-Za-z0-9]{1,64}$/.test(id)) {
      return `${field} must be a record id`;
    }
  }
  return null;
}

/** Which form a person comes from: a new person, the member's own data, a holder's edit. */
export type PersonJob = 'new' | 'profile' | 'edit';

const PERSON_TEXTS = ['name', 'surname', 'secondSurname', 'email', 'movile', 'address'] as const;

/**
 * The fault of a person's form, as the create-account form would show it: a new person gives
 * every field; a change is checked on the fields it gives (the quotation's contact edit gives
 * only the e-mail and the mobile number), and only the member's own data requires the address.
 * The identification is checked as sign-up writes it, without its points.
 */
export function personFault(
  form: PersonForm,
  job: PersonJob,
  today = utcToday(new Date(Date.now() + 86_400_000))
): FieldFault | null {
  const values = form as Record<string, unknown>;
  const checks = (field: string) => job === 'new' || given(values[field]);
  if (job === 'new') {
    const id = form.identification;
    const typed = typeof id === 'string' ? id.replaceAll('.', '').trim() : id;
    const fault = textFault(PERSON_RULES.identification, typed);
    if (fault) return { field: 'identification', ...fault };
  }
  for (const field of PERSON_TEXTS) {
    if (!checks(field)) continue;
    const rule =
      field === 'address' && job !== 'profile'
        ? { maxLength: PERSON_RULES.address.maxLength }
        : PERSON_RULES[field];
    const fault = textFault(rule, values[field]);
    if (fault) return { field, ...fault };
  }
  if (checks('birthday')) {
    const fault = birthdayFault(form.birthday, today);
    if (fault) return { field: 'birthday', ...fault };
  }
  for (const field of ['gender', 'city', 'documentType'] as const) {
    if (job === 'new' && !text(values[field]).trim()) return { field, error: 'required' };
  }
  return null;
}

/**
 * A person's choices from lists: the gender among the configuration's, and the city and the
 * document type among the stored ones (an active document type). Read in one round of queries.
 */
async function refuseUnknownChoices(form: PersonForm): Promise<void> {
  const id = (value: unknown) => (typeof value === 'string' && value ? value : undefined);
  const [cfg, city, documentType] = await Promise.all([
    given(form.gender) ? remoteConfig() : undefined,
    id(form.city) && new Parse.Query('City').get(id(form.city)!, master).catch(() => null),
    id(form.documentType) &&
      new Parse.Query('DocumentType').get(id(form.documentType)!, master).catch(() => null),
  ]);
  if (cfg) checkOption(form.gender, optionIds(cfg.get('genderData')), 'gender');
  if (city === null) refuseField({ field: 'city', error: 'option' });
  if (documentType === null || (documentType && documentType.get('status') === false)) {
    refuseField({ field: 'documentType', error: 'option' });
  }
}

/** The fields of a person as they would be stored, checked as every write of a person is. */
async function checkedPerson(form: PersonForm, job: PersonJob): Promise<Record<string, unknown>> {
  const wrongType = personFormRefusal(form);
  if (wrongType) refuse(wrongType, 'invalid');
  const fault = personFault(form, job);
  if (fault) refuseField(fault);
  await refuseUnknownChoices(form);
  const fields = personFields(form, job === 'new');
  const refusal = textFieldRefusal('Client', fields);
  if (refusal) refuse(refusal, 'invalid');
  return fields;
}

/** The longest password accepted; a longer one is a mistake or an attack, never a password. */
export const MAX_PASSWORD = MAX_PASSWORD_LENGTH;

function checkedPassword(value: unknown): string {
  if (typeof value !== 'string' || !value) {
    refuse('password is required', Parse.Error.PASSWORD_MISSING);
  }
  if (value.length > MAX_PASSWORD) {
    refuse(`password is longer than ${MAX_PASSWORD} characters`, 'invalid');
  }
  // A shorter one is too easy to guess; the app's forms ask for as many.
  if (value.length < MIN_PASSWORD_LENGTH) refuse(PASSWORD_TOO_SHORT, 'invalid');
  return value;
}

/** The guest's chosen password, refused as the sign-up form's password field. */
function guestPassword(value: unknown): string {
  const fault = textFault(
    { required: true, minLength: MIN_PASSWORD_LENGTH, maxLength: MAX_PASSWORD },
    value
  );
  if (fault) refuseField({ field: 'password', ...fault });
  return checkedPassword(value);
}

/** The writes of one operation, undone newest first when a later write fails. */
class Undo {
  private readonly steps: (() => Promise<unknown>)[] = [];

  add(step: () => Promise<unknown>): void {
    this.steps.push(step);
  }

  async run(): Promise<void> {
    for (const step of this.steps.reverse()) {
      try {
        await step();
      } catch (err) {
        console.error('Could not undo a step of an account write:', err);
      }
    }
  }
}

/** Runs `work`; when it fails, undoes what it had written and hands the failure on. */
async function oneStep<T>(work: (undo: Undo) => Promise<T>): Promise<T> {
  const undo = new Undo();
  try {
    return await work(undo);
  } catch (err) {
    await undo.run();
    throw err;
  }
}

// The test suites make a chosen step fail once, to see the operation undo itself.
let failingStep: string | undefined;

function testFailure(step: string): void {
  if (!config.testMode || failingStep !== step) return;
  failingStep = undefined;
  throw new Parse.Error(Parse.Error.INTERNAL_SERVER_ERROR, `Test failure at ${step}`);
}

function usernameOf(form: PersonForm): string {
  const username = normalizeUsername(text(form.identification).trim());
  if (!username) refuse('identification is required', Parse.Error.USERNAME_MISSING);
  return username;
}

/** A taken user name is the identification field's fault, as the form's own check shows it. */
async function refuseTakenUsername(username: string): Promise<void> {
  const taken = await new Parse.Query(Parse.User).equalTo('username', username).first(master);
  if (taken) refuseField({ field: 'identification', error: 'userTaken' });
}

async function createPerson(form: PersonForm, headline: boolean, undo: Undo): Promise<Row> {
  const person = new Parse.Object('Client', { ...(await checkedPerson(form, 'new')), headline });
  await person.save(null, master);
  undo.add(async () => {
    await person.destroy(master);
    const role = await new Parse.Query(Parse.Role)
      .equalTo('name', clientRole(person.id!))
      .first(master);
    await role?.destroy(master);
  });
  return person;
}

async function createUser(
  username: string,
  password: string,
  person: Row,
  undo: Undo
): Promise<User> {
  const user = new Parse.User();
  user.set({
    username,
    password,
    role: 'client',
    roleUser: 'client',
    status: true,
    client: person,
  });
  await user.save(null, master);
  undo.add(() => user.destroy(master));
  // The access list names the user's own id, which it only has now.
  user.setACL(new Parse.ACL(user));
  await user.save(null, master);
  return user;
}

/** The fixed plan and branch office of every guest contract, found by their names. */
async function guestPlace(): Promise<{ plan: Row; office: Row }> {
  const [plan, office] = await Promise.all([
    new Parse.Query('Membership').equalTo('name', config.guestMembershipName).first(master),
    new Parse.Query('BranchOffice').equalTo('name', config.guestBranchOfficeName).first(master),
  ]);
  if (!plan || !office) {
    refuse('The guest plan or branch office of the settings does not exist', 'notFound');
  }
  return { plan, office };
}

async function createGuestContract(person: Row, timeZone: unknown, undo: Undo): Promise<Row> {
  const { plan, office } = await guestPlace();
  const number = await nextConsecutive('consecutiveCourtesy');
  const { start, end } = contractPeriod(new Date(), 1, timeZone);
  const contract = new Parse.Object('MembershipClient', {
    client: person,
    membership: plan,
    branchOffice: office,
    numberContract: `RG${number}`,
    status: true,
    state: 'ACTIVO',
    cortesy: true,
    isGuest: true,
    beneficiaries: 0,
    duration: 1,
    value: 0,
    numberFee: 0,
    costAdmin: 0,
    initialFee: 0,
    expensesAssume: 0,
    expensesAssumeSeller: 0,
    generatedCard: false,
    affiliationDate: start,
    terminationDate: end,
  });
  await contract.save(null, master);
  undo.add(() => contract.destroy(master));
  person.relation('membership').add(contract);
  await person.save(null, master);
  return contract;
}

/**
 * A visitor signs up as a guest: a person (holder), his log-in user with the password he chose,
 * and a one-month courtesy contract "RG" plus the next guest number. Plan, office, role, status
 * and contract are the backend's; the phone's time zone (`timeZone`) only says which day is
 * today for the member. The answer opens the new guest's session.
 */
async function signUpGuest(params: Record<string, unknown>) {
  const form = params as PersonForm;
  const password = guestPassword(params['password']);
  await checkedPerson(form, 'new');
  const username = usernameOf(form);
  await refuseTakenUsername(username);
  return oneStep(async undo => {
    const person = await createPerson(form, true, undo);
    await createUser(username, password, person, undo);
    const membership = await createGuestContract(person, params['timeZone'], undo);
    testFailure('signUpGuest');
    const session = await Parse.User.logIn(username, password);
    return { sessionToken: session.getSessionToken(), membership };
  });
}

async function quotaOf(holder: Row): Promise<BeneficiaryQuota> {
  const [contract, links] = await Promise.all([
    activeContract(holder),
    new Parse.Query('Beneficiary').equalTo('headline', holder).limit(1000).find(master),
  ]);
  const locked = links.filter(l => l.get('locked') === true).length;
  return {
    allowed: Number(contract?.get('beneficiaries') ?? 0),
    used: Number(holder.get('changesBenefit') ?? 0),
    active: links.length - locked,
    inactive: locked,
  };
}

/**
 * Password-reset message to the beneficiary's address, so that his first access sets the
 * password. A failure leaves the beneficiary as he is: the holder can ask for the message again
 * from the log-in page.
 */
async function sendFirstPassword(user: User, person: Row): Promise<void> {
  try {
    if (!resetAddress(person.get('email'))) return;
    await sendPasswordReset(user);
  } catch (err) {
    console.error('Could not send the new beneficiary his password-reset message:', err);
  }
}

/**
 * A holder adds a beneficiary: a person (not holder), his log-in user with a random password
 * that nobody ever sees, and the link; an addition beyond the plan's places counts a change. The
 * quota is the backend's own count, whatever the phone believed.
 */
async function addBeneficiary(user: User, form: PersonForm): Promise<Row> {
  const holder = await personRow(user);
  if (holder.get('headline') !== true) refuse('Only an account holder adds beneficiaries');
  // The quota is counted and the places taken as one step per family, whatever the backend.
  return oneAtATimePerKey(familyKey(holder.id!), () => addToFamily(holder, form));
}

const familyKey = (holderId: string) => `family:${holderId}`;

async function addToFamily(holder: Row, form: PersonForm): Promise<Row> {
  await checkedPerson(form, 'new');
  const quota = await quotaOf(await new Parse.Query('Client').get(holder.id!, master));
  if (!admitsBeneficiary(quota)) refuse(BENEFICIARY_QUOTE);
  const username = usernameOf(form);
  await refuseTakenUsername(username);

  const made = await oneStep(async undo => {
    const person = await beneficiaryPerson(form, username, undo);
    const password = randomBytes(32).toString('base64url');
    const login = await createUser(username, password, person, undo);
    const link = new Parse.Object('Beneficiary', {
      headline: holder,
      beneficiary: person,
      status: true,
      locked: false,
    });
    await link.save(null, master);
    undo.add(() => link.destroy(master));
    if (countsAsChange(quota)) {
      holder.increment('changesBenefit');
      await holder.save(null, master);
    }
    return { person, login, link };
  });
  await sendFirstPassword(made.login, made.person);
  return made.link;
}

/**
 * The person of a beneficiary being added. One person has one identification: a beneficiary
 * removed earlier kept his person (and its points), which is taken again with the form's data;
 * otherwise a new person. A holder's person, or one still another member's beneficiary, is not
 * taken: the identification is refused as already in use.
 */
async function beneficiaryPerson(form: PersonForm, username: string, undo: Undo): Promise<Row> {
  const typed = text(form.identification).trim();
  const kept = await new Parse.Query('Client')
    .containedIn('identification', [...new Set([typed, username])])
    .first(master);
  if (!kept) return createPerson(form, false, undo);
  const linked = await new Parse.Query('Beneficiary').equalTo('beneficiary', kept).first(master);
  if (kept.get('headline') === true || linked) {
    refuse('This identification already has a user', Parse.Error.USERNAME_TAKEN);
  }
  const fields = { ...(await checkedPerson(form, 'new')), headline: false };
  const before = Object.keys(fields).map(key => [key, kept.get(key)] as const);
  kept.set(fields);
  await kept.save(null, master);
  undo.add(() => {
    for (const [key, value] of before) {
      if (value === undefined) kept.unset(key);
      else kept.set(key, value);
    }
    return kept.save(null, master);
  });
  return kept;
}

/** The link between the caller and one of his beneficiaries; anyone else's is not found. */
async function ownLink(user: User, linkId: unknown): Promise<Row> {
  const holderId = personOf(user).id;
  const link =
    typeof linkId === 'string'
      ? await new Parse.Query('Beneficiary').get(linkId, master).catch(() => null)
      : null;
  if (!link || !holderId || pointerId(link, 'headline') !== holderId) {
    refuse('No such beneficiary of this member', 'notFound');
  }
  return link;
}

/**
 * Locks (the beneficiary's log-in switched off and his open sessions ended) or unlocks a
 * beneficiary of the caller's.
 */
async function setBeneficiaryLock(user: User, linkId: unknown, locked: boolean): Promise<Row> {
  return oneAtATimePerKey(familyKey(personOf(user).id!), () => lockLink(user, linkId, locked));
}

async function lockLink(user: User, linkId: unknown, locked: boolean): Promise<Row> {
  const link = await ownLink(user, linkId);
  // Re-activating takes a place again: the plan's places and changes must leave one.
  if (!locked && link.get('locked') === true) {
    const quota = await quotaOf(await personRow(user));
    if (!admitsBeneficiary(quota)) refuse(BENEFICIARY_QUOTE);
  }
  const personId = pointerId(link, 'beneficiary');
  const users = personId ? await usersOf(personId) : [];
  return oneStep(async undo => {
    for (const login of users) {
      const before = login.get('status');
      login.set('status', !locked);
      await login.save(null, master);
      undo.add(() => login.save({ status: before }, master));
    }
    if (locked) await endSessions(users);
    link.set('locked', locked);
    await link.save(null, master);
    return link;
  });
}

const RECORDS_OF_A_PERSON = ['SalesOrder', 'CouponClient', 'TravelClient', 'SubscriptionOrder'];

/**
 * Removes a beneficiary of the caller's: the link, his log-in user and its sessions; the person
 * stays. Refused while the person has orders, coupons, courtesies or PIN orders.
 */
async function deleteBeneficiary(user: User, linkId: unknown) {
  return oneAtATimePerKey(familyKey(personOf(user).id!), () => removeLink(user, linkId));
}

async function removeLink(user: User, linkId: unknown) {
  const link = await ownLink(user, linkId);
  const personId = pointerId(link, 'beneficiary');
  if (personId) {
    const counts = await Promise.all(
      RECORDS_OF_A_PERSON.map(className =>
        new Parse.Query(className).equalTo('client', pointerTo('Client', personId)).count(master)
      )
    );
    const used = counts.reduce((sum, n) => sum + n, 0);
    if (used > 0) return { success: false, used };
  }
  const users = personId ? await usersOf(personId) : [];
  await oneStep(async undo => {
    const kept = link.toJSON();
    await link.destroy(master);
    undo.add(() =>
      new Parse.Object('Beneficiary', {
        headline: link.get('headline'),
        beneficiary: link.get('beneficiary'),
        status: kept['status'],
        locked: kept['locked'],
        transferredPoints: kept['transferredPoints'],
      }).save(null, master)
    );
    await endSessions(users);
    await Parse.Object.destroyAll(users, master);
  });
  return { success: true };
}

/**
 * A holder edits a beneficiary's person. The same fields as the member's own profile may change;
 * the identification, which is the user name, and the holder flag stay.
 */
async function saveBeneficiaryClient(user: User, params: Record<string, unknown>): Promise<Row> {
  const holder = await personRow(user);
  const clientId = params['clientId'];
  const link =
    typeof clientId === 'string'
      ? await new Parse.Query('Beneficiary')
          .equalTo('headline', holder)
          .equalTo('beneficiary', pointerTo('Client', clientId))
          .first(master)
      : undefined;
  if (!link) refuse('No such beneficiary of this member', 'notFound');
  const person = await new Parse.Query('Client').get(clientId as string, master);
  const fields = await checkedPerson(params as PersonForm, 'edit');
  if (given(params['headline'])) fields['headline'] = params['headline'];
  const changes = Object.fromEntries(
    Object.entries(fields).filter(([key, value]) => !sameValue(value, person.get(key)))
  );
  const refusal = memberWriteRefusal('Client', false, changes);
  if (refusal) refuse(refusal);
  return person.save(changes, master);
}

/**
 * The signed-in member changes his password. Checked in this order: the confirmation, the
 * current password, a new password equal to the current one. Every session of the member ends
 * with the change (Parse Server's rule for a new password), this phone's included.
 */
async function changePassword(user: User, params: Record<string, unknown>): Promise<boolean> {
  refuseDisabled(user);
  const { password, newPassword, confirmationNewPassword } = params as Record<string, string>;
  if (newPassword !== confirmationNewPassword) {
    refuse(PASSWORD_CONFIRMATION, Parse.Error.VALIDATION_ERROR);
  }
  try {
    await Parse.User.verifyPassword(user.getUsername()!, password);
  } catch (err) {
    if ((err as { code?: number }).code === Parse.Error.OBJECT_NOT_FOUND) {
      refuse(PASSWORD_NO_VALID, Parse.Error.VALIDATION_ERROR);
    }
    throw err;
  }
  if (newPassword === password) refuse(PASSWORD_NO_OLD, Parse.Error.VALIDATION_ERROR);
  checkedPassword(newPassword);
  const fresh = await new Parse.Query(Parse.User).get(user.id!, master);
  fresh.setPassword(newPassword);
  await fresh.save(null, master);
  return true;
}

/** The country of a city that exists in a state that exists in a country that exists. */
async function countryOfCity(cityId: string): Promise<Row | undefined> {
  const city = await new Parse.Query('City')
    .include('departament.country')
    .get(cityId, master)
    .catch(() => undefined);
  const state = readable(city?.get('departament'));
  return readable(state?.get('country'));
}

/**
 * Refuses a delivery address without a city that exists (in a state and country that exist),
 * or one that would be the member's fourth in its country, and gives each address one of the
 * country's three places. The places are unique per member (an index the database enforces), so
 * addresses saved at the same moment cannot both take the last one, in one backend or several.
 */
async function limitAddresses(row: Row): Promise<void> {
  const clientId = pointerId(row, 'client');
  const cityId = pointerId(row, 'city');
  if (!clientId) refuse('An address belongs to a member', Parse.Error.VALIDATION_ERROR);
  if (row.id && !row.dirty('city') && row.get('countrySlot')) return;
  const country = cityId ? await countryOfCity(cityId) : undefined;
  if (!country) {
    refuse('An address needs a city of a state and country we know', Parse.Error.VALIDATION_ERROR);
  }
  if (row.id && !row.dirty('city') && row.get('countrySlot')) return;
  const inCountry = new Parse.Query('City').matchesQuery(
    'departament',
    new Parse.Query('Departament').equalTo('country', country)
  );
  const others = new Parse.Query('Addresses')
    .equalTo('client', pointerTo('Client', clientId))
    .matchesQuery('city', inCountry)
    .select('countrySlot')
    .limit(1000);
  if (row.id) others.notEqualTo('objectId', row.id);
  const kept = await others.find(master);
  const taken = new Set(kept.map(a => a.get('countrySlot')));
  const free = Array.from({ length: ADDRESSES_PER_COUNTRY }, (_, i) => `${country.id}:${i + 1}`)
    // Addresses kept from before the places existed hold the first free ones.
    .filter(place => !taken.has(place))
    .slice(kept.filter(a => !a.get('countrySlot')).length);
  if (kept.length >= ADDRESSES_PER_COUNTRY || !free.length) {
    refuse(
      `A member keeps at most ${ADDRESSES_PER_COUNTRY} addresses in one country`,
      Parse.Error.VALIDATION_ERROR
    );
  }
  await ensureUnique('Addresses', {
    client: { type: 'Pointer', targetClass: 'Client' },
    countrySlot: { type: 'String' },
  });
  row.set('countrySlot', free[0]);
}

const signUps = new SharedWindow(
  'sign-up',
  lookupRateLimit.requestCount,
  lookupRateLimit.requestTimeWindow
);

export function registerAccounts(): void {
  Parse.Cloud.define(
    'signUpGuest',
    async request => {
      // Each sign-up writes a person, a user and a contract: a burst from one address is refused.
      await refuseBurst(signUps, request, lookupRateLimit.errorResponseMessage);
      return signUpGuest(request.params);
    },
    {
      fields: {
        identification: { type: String, required: true },
        password: { type: String, required: true },
      },
    }
  );
  const signedIn = { requireUser: true };
  Parse.Cloud.define(
    'addBeneficiary',
    request => addBeneficiary(request.user!, request.params as PersonForm),
    { requireUser: true, fields: { identification: { type: String, required: true } } }
  );
  Parse.Cloud.define(
    'saveBeneficiaryClient',
    request => saveBeneficiaryClient(request.user!, request.params),
    signedIn
  );
  Parse.Cloud.define(
    'setBeneficiaryLock',
    request =>
      setBeneficiaryLock(request.user!, request.params['beneficiaryId'], request.params['locked']),
    {
      requireUser: true,
      fields: {
        beneficiaryId: { type: String, required: true },
        locked: { type: Boolean, required: true },
      },
    }
  );
  Parse.Cloud.define(
    'deleteBeneficiary',
    request => deleteBeneficiary(request.user!, request.params['beneficiaryId']),
    { requireUser: true, fields: { beneficiaryId: { type: String, required: true } } }
  );
  Parse.Cloud.define('changePassword', request => changePassword(request.user!, request.params), {
    requireUser: true,
    fields: {
      password: { type: String, required: true },
      newPassword: { type: String, required: true },
      confirmationNewPassword: { type: String, required: true },
    },
  });
  addSaveRule('Addresses', limitAddresses);

  if (config.testMode) {
    Parse.Cloud.define(
      'testFailNextStep',
      request => {
        failingStep = String(request.params['step']);
        return true;
      },
      { requireMaster: true }
    );
  }
}
