import { PERSON_RULES, birthdayFault, textFault, type FieldFault } from '../../shared/field-rules';
import { checkOption, optionIds, refuseField, utcToday } from './field-faults';
import { textFieldRefusal } from './member-writes';
import { remoteConfig } from './reference-cache';
import { refuse } from './refusals';
import { accentless, master, pointerTo } from './rows';
import { normalizeUsername } from './usernames';

/**
 * A person as the create-account, profile and beneficiary forms send it: its fields read, its
 * faults found as the form shows them, and its user name (the identification).
 */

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

export const given = (value: unknown) => value !== undefined && value !== null;
export const text = (value: unknown) => (given(value) ? String(value) : '');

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
export async function checkedPerson(
  form: PersonForm,
  job: PersonJob
): Promise<Record<string, unknown>> {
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

export function usernameOf(form: PersonForm): string {
  const username = normalizeUsername(text(form.identification).trim());
  if (!username) refuse('identification is required', Parse.Error.USERNAME_MISSING);
  return username;
}

/** A taken user name is the identification field's fault, as the form's own check shows it. */
export async function refuseTakenUsername(username: string): Promise<void> {
  const taken = await new Parse.Query(Parse.User).equalTo('username', username).first(master);
  if (taken) refuseField({ field: 'identification', error: 'userTaken' });
}
