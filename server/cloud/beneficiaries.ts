import { randomBytes } from 'node:crypto';

import {
  admitsBeneficiary,
  countsAsChange,
  type BeneficiaryQuota,
} from '../../shared/beneficiary-quota';
import { endSessions, personOf, personRow, usersOf } from './caller';
import { oneAtATimePerKey } from './locks';
import { memberWriteRefusal, sameValue } from './member-writes';
import { createPerson, createUser } from './new-person';
import { resetAddress, sendPasswordReset } from './password-reset';
import {
  checkedPerson,
  given,
  refuseTakenUsername,
  text,
  usernameOf,
  type PersonForm,
} from './person-form';
import { refuse } from './refusals';
import { activeContract, master, pointerId, pointerTo, type Row, type User } from './rows';
import { oneStep, type Undo } from './undo';

/**
 * A holder's beneficiaries: add, edit, lock, unlock and delete. The caller is always the
 * session's user, never a parameter; each operation is one step, undone when a later write fails.
 */

/** The answer the app turns into its own message. */
export const BENEFICIARY_QUOTE = 'BENEFICIARY-QUOTE';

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

export function registerBeneficiaries(): void {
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
}
