import { beforeAll, describe, expect, it } from 'vitest';

import { admitsBeneficiary, countsAsChange } from '../../shared/beneficiary-quota';
import type { SentMail } from '../mail';
import type { Received } from '../stand-ins/recorder';
import { createMember, createRow, pointer, readRow, type Member } from '../test/members';
import { identification, loadKnownRows, personForm, withoutPoints } from '../test/person-forms';
import { Caller, failure, standInsURL } from '../test/rest';

const master = Caller.master();

beforeAll(loadKnownRows);

describe('beneficiary quota', () => {
  // Active beneficiaries fill places, and locked ones count only towards whether an addition is a
  // change. With 3 allowed, 2 active and 1 locked, a place is free but 2 + 1 reaches 3, so the
  // addition is a change, admitted while fewer than 3 changes are used. With 3 used, the same kind
  // of addition is refused. The row with 5 used is still admitted, because an addition that is no
  // change does not draw on them.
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
  // The change count starts at 0, so a number read later comes from the test's own additions. The
  // places come from the contract row below, which the backend reads for the quota.
  const holder = await createMember({ headline: true, changesBenefit: 0, status: true });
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
  // Writes the link directly instead of calling addBeneficiary, so no quota is checked and no
  // change counted. The person also gets a log-in whose password the test knows, whereas
  // addBeneficiary would give him a random one that is never returned.
  const person = await createMember({ headline: false, name: 'Test Beneficiary' });
  const linkId = await createRow('Beneficiary', {
    headline: pointer('Client', holder.clientId),
    beneficiary: pointer('Client', person.clientId),
    status: true,
    locked: false,
  });
  return { ...person, linkId };
}

async function resetMailsTo(to: string): Promise<SentMail[]> {
  const res = await fetch(`${standInsURL}/received?service=mail&path=password-reset`);
  return ((await res.json()) as Received[]).map(r => r.body as SentMail).filter(m => m.to === to);
}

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

    // The answer is the link, not the person. The person's id is taken from its beneficiary
    // pointer further down.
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
    // The log-in is found through its pointer to the person. Its user name is the identification
    // without points, whatever way the form wrote it.
    const [user] = await master.find('_User', { client: pointer('Client', personId) });
    expect(user).toMatchObject({
      username: withoutPoints(form.identification),
      role: 'client',
      status: true,
    });
    expect(await resetMailsTo(form.email.toLowerCase())).toHaveLength(1);
    // The phone's quota is not the backend's: no place was taken yet, so no change counts.
    expect(await changesOf(holder)).toBe(0);
    // Still the holder's own id: creating another user during the call did not replace the session
    // he called with.
    const me = await holder.caller.request('GET', '/users/me');
    expect(me['objectId']).toBe(holder.userId);
  });

  it("sends each beneficiary's first access to the address he shares with his family", async () => {
    const holder = await holderWith(2);
    const shared = `familia.${identification()}@example.com`;
    // The holder's own person holds the address too, so the test also covers an address that is
    // already in use before the first addition.
    await Caller.master().request('PUT', `/classes/Client/${holder.clientId}`, { email: shared });
    await holder.caller.run('addBeneficiary', personForm({ email: shared }));
    // The same address in capitals must reach the same mailbox. Two messages are expected, one for
    // each addition and none for the holder.
    await holder.caller.run('addBeneficiary', personForm({ email: shared.toUpperCase() }));
    await expect.poll(async () => (await resetMailsTo(shared)).length).toBe(2);
  });

  it('counts the plan itself: a change only when every place is taken, a refusal at the quota', async () => {
    const holder = await holderWith(1);
    // One place and no links yet: 0 of 1 is taken, so the addition is admitted and is not a
    // change.
    const first = await holder.caller.run<{ objectId: string }>('addBeneficiary', personForm());
    expect(await changesOf(holder)).toBe(0);

    // With the one place taken, even a phone that believes there is room is refused.
    const full = await failure(holder.caller.run('addBeneficiary', personForm({ quote: false })));
    // Code 119 is Parse's OPERATION_FORBIDDEN. The text is the constant that the app turns into
    // its own message, so it must stay as it is.
    expect(full).toMatchObject({ code: 119, error: 'BENEFICIARY-QUOTE' });

    // Locking frees the place; the next addition is a change.
    await holder.caller.run('setBeneficiaryLock', { beneficiaryId: first.objectId, locked: true });
    // Now 0 are active and 1 is locked. A place is free, but 0 + 1 reaches the 1 allowed, so this
    // addition raises the count from 0 to 1.
    await holder.caller.run('addBeneficiary', personForm());
    expect(await changesOf(holder)).toBe(1);
    // A locked beneficiary keeps his link, so both remain: one locked, one active.
    const links = await master.find('Beneficiary', {
      headline: pointer('Client', holder.clientId),
    });
    expect(links).toHaveLength(2);
  });
});

describe('only the holder changes his beneficiaries', () => {
  let holder: Member;
  let beneficiary: Member & { linkId: string };
  let stranger: Member;

  // Built once for the whole group. The refusal cases must leave the beneficiary unlocked and his
  // log-in active, since later cases use the same rows and his session.
  beforeAll(async () => {
    holder = await holderWith(3);
    beneficiary = await beneficiaryOf(holder);
    stranger = await holderWith(3);
  });

  it.each([
    { what: 'lock', name: 'setBeneficiaryLock', params: () => ({ locked: true }) },
    { what: 'delete', name: 'deleteBeneficiary', params: () => ({}) },
  ])('another holder cannot $what a beneficiary', async ({ name, params }) => {
    const refused = await failure(
      stranger.caller.run(name, { beneficiaryId: beneficiary.linkId, ...params() })
    );
    // Someone else's link is answered with 101, Parse's OBJECT_NOT_FOUND, just as an id that does
    // not exist would be. The stranger is a holder with free places, so the refusal can only come
    // from the ownership check.
    expect(refused).toMatchObject({ code: 101 });
    expect(await readRow('Beneficiary', beneficiary.linkId)).toMatchObject({ locked: false });
    expect(await readRow('_User', beneficiary.userId)).toMatchObject({ status: true });
  });

  it('a beneficiary cannot add beneficiaries of his own', async () => {
    const form = personForm();
    const refused = await failure(beneficiary.caller.run('addBeneficiary', form));
    expect(refused).toMatchObject({ code: 119 });
    // The holder flag is checked before the form is processed, so no person was created for the
    // refused request.
    expect(await master.find('Client', { identification: form.identification })).toEqual([]);
  });

  it('the holder edits his beneficiary’s person, but not the identification', async () => {
    // The unchanged headline may be sent along, because values equal to the stored ones are
    // dropped before the write is judged.
    const saved = await holder.caller.run('saveBeneficiaryClient', {
      clientId: beneficiary.clientId,
      email: 'New.Address@Example.com',
      name: 'Ana',
      surname: 'Pérez',
      secondSurname: 'López',
      headline: false,
    });
    // The stored email is in lower case, and the full name is put together from its parts without
    // accents.
    expect(saved).toMatchObject({ email: 'new.address@example.com', name: 'Ana Perez Lopez' });
    // A different identification is refused, not ignored: it is also the user name, so changing it
    // on the person alone would part the two.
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
    // Code 209 is Parse's INVALID_SESSION_TOKEN. The token he got before the lock stops working,
    // so he need not log out or expire first.
    expect(await failure(beneficiary.caller.request('GET', '/users/me'))).toMatchObject({
      code: 209,
    });
    expect(await readRow('_User', beneficiary.userId)).toMatchObject({ status: false });

    expect(await lock(false)).toMatchObject({ locked: false });
    // Unlocking switches the log-in back on but does not bring back the ended sessions, so he has
    // to log in afresh.
    const again = await Caller.logIn(beneficiary.username, beneficiary.password);
    expect(await again.request('GET', '/users/me')).toMatchObject({ status: true });
  });

  it('re-activates a beneficiary only while the plan leaves him a place', async () => {
    const holder = await holderWith(1);
    const first = await holder.caller.run<{ objectId: string }>('addBeneficiary', personForm());
    await holder.caller.run('setBeneficiaryLock', { beneficiaryId: first.objectId, locked: true });
    // Takes the place that locking the first one freed, which leaves 1 active and 1 locked on a
    // plan of 1.
    await holder.caller.run('addBeneficiary', personForm());

    const unlock = holder.caller.run('setBeneficiaryLock', {
      beneficiaryId: first.objectId,
      locked: false,
    });
    expect(await failure(unlock)).toMatchObject({ code: 119, error: 'BENEFICIARY-QUOTE' });
    // The quota is checked before anything is written, so the refused unlock leaves the link
    // locked.
    expect(await readRow('Beneficiary', first.objectId)).toMatchObject({ locked: true });
  });
});

describe('deleting a beneficiary', () => {
  it('refuses while he holds a coupon, and deletes nothing', async () => {
    const holder = await holderWith(3);
    const beneficiary = await beneficiaryOf(holder);
    // Coupons are one of four classes counted for the person, and a single row in one of them is
    // enough to stop the deletion.
    await createRow('CouponClient', { client: pointer('Client', beneficiary.clientId) });

    const answer = await holder.caller.run('deleteBeneficiary', {
      beneficiaryId: beneficiary.linkId,
    });

    // A refusal for existing records is a normal answer with their number, not an error, so the
    // call resolves and the caller has to look at success.
    expect(answer).toEqual({ success: false, used: 1 });
    expect(await readRow('Beneficiary', beneficiary.linkId)).not.toBeNull();
    expect(await readRow('_User', beneficiary.userId)).not.toBeNull();
    // His session still works too: the records are counted before the link, the user or the
    // sessions are touched.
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
    // The person outlives the deletion. Adding the same identification later depends on finding
    // this row again.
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

    // The same identification with other given names, to tell a person taken again with new data
    // from one left as he was.
    const again = await holder.caller.run<{ beneficiary: { objectId: string } }>('addBeneficiary', {
      ...form,
      name: 'Lucía María',
    });

    expect(again.beneficiary.objectId).toBe(personId);
    // Searching by identification would also show a second person, so one row with the first id
    // proves that none was created.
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
    // A person without a user. The check for a taken user name finds nothing here, so the refusal
    // has to come from the person himself being a holder or still linked.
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
    // Code 202 is Parse's USERNAME_TAKEN, the same answer for both cases, so it does not tell
    // which of them applied.
    expect(refused).toMatchObject({ code: 202 });
    // The refusal comes before the form's data is written, so a holder is not turned into a
    // beneficiary by someone else's form.
    expect(await readRow('Client', personId)).toMatchObject({ headline: c.headline });
    expect(await changesOf(other)).toBe(0);
  });
});
