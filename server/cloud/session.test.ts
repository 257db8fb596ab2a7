import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { config } from '../config';
import { demoAccounts } from '../seed/accounts';
import { mailAdapter, type SentMail } from '../mail';
import type { Received } from '../stand-ins/recorder';
import { createMember, createRow, pointer, readRow, type Member } from '../test/members';
import { Caller, failure, serverURL, standInsURL } from '../test/rest';

const master = Caller.master();

/** The password-reset messages the backend's mail adapter kept for one address. */
async function mailsTo(to: string): Promise<SentMail[]> {
  const res = await fetch(`${standInsURL}/received?service=mail&path=password-reset`);
  const received = (await res.json()) as Received[];
  // The service's record covers all recipients, so it is narrowed to one address before anything
  // is counted.
  return received.map(r => r.body as SentMail).filter(m => m.to === to);
}

/**
 * An active contract of the member. `extra` is spread last, so it can add fields or override
 * these; the number follows from the client id, `QT-abc` for client `abc`, which lets a test
 * predict it.
 */
async function contractFor(m: Member, extra: object = {}): Promise<string> {
  return createRow('MembershipClient', {
    client: pointer('Client', m.clientId),
    status: true,
    numberContract: `QT-${m.clientId}`,
    ...extra,
  });
}

describe('closing an account', () => {
  let member: Member;
  let contract: string;
  let distributor: string;

  // The person gets fixed details so that the copies in the filed request can be compared one by
  // one. The distributor is created before the contract that points to it.
  beforeAll(async () => {
    member = await createMember({
      name: 'Rosa Closing Test',
      email: 'rosa.closing@example.com',
      movile: '3009998877',
      identification: '777000111',
      indicativePhone: '+57',
    });
    distributor = await createRow('Distributor', { name: 'Closing Test Distributor' });
    contract = await contractFor(member, { distributor: pointer('Distributor', distributor) });
  });

  it('files one request, takes the access away and refuses a second one', async () => {
    // Kept as a function so that the very same call, from the same session, can be made twice.
    const run = () => member.caller.run('deactiveAccount', { membershipId: contract });
    await expect(run()).resolves.toBe(true);

    const again = await failure(run());
    // 137 is Parse's duplicate value code: the request already on file blocks another.
    expect(again).toMatchObject({ code: 137, error: 'DEACTIVE-ACCOUNT-RECORD' });

    const rows = await master.find('DisabledAccount', { clientId: member.clientId });
    // Exactly one row shows that the refused second call wrote nothing.
    expect(rows).toHaveLength(1);
    // The request carries its own copy of the person's details and the contract's number.
    // `toMatchObject` lets the row have further fields.
    expect(rows[0]).toMatchObject({
      status: 'PENDING',
      name: 'Rosa Closing Test',
      email: 'rosa.closing@example.com',
      movile: '3009998877',
      identification: '777000111',
      indicativePhone: '+57',
      membershipId: contract,
      membershipReference: `QT-${member.clientId}`,
      distributor: { className: 'Distributor', objectId: distributor },
    });
    // The access is taken away through the user's status, the field `checkSession` reads on every
    // navigation.
    expect(await readRow('_User', member.userId)).toMatchObject({ status: false });
  });

  it('keeps the requests from the member who filed one', async () => {
    // A refused read and an empty result count alike here: either way the member sees no request.
    const seen = await member.caller
      .find('DisabledAccount', { clientId: member.clientId })
      .catch(() => []);
    expect(seen).toEqual([]);
  });

  it("refuses a contract that is not the member's, and files nothing", async () => {
    // Two new members are used because the shared one has already been closed by the first test.
    const [intruder, owner] = await Promise.all([createMember(), createMember()]);
    const foreign = await contractFor(owner);

    const refused = await failure(
      intruder.caller.run('deactiveAccount', { membershipId: foreign })
    );
    // 101 is Parse's object-not-found code, so somebody else's contract is answered like one that
    // does not exist.
    expect(refused).toMatchObject({ code: 101 });
    expect(await master.find('DisabledAccount', { clientId: intruder.clientId })).toEqual([]);
    // The refusal must also leave the caller's own access untouched.
    expect(await readRow('_User', intruder.userId)).toMatchObject({ status: true });
  });

  it('refuses an anonymous caller', async () => {
    const refused = await failure(
      Caller.anonymous().run('deactiveAccount', { membershipId: contract })
    );
    // The contract id is a real one, so it is the missing user that accounts for the refusal.
    expect(refused).toMatchObject({ code: 142 });
  });
});

describe('password recovery', () => {
  it("sends Parse Server's reset message to the e-mail of the member's person", async () => {
    const to = 'juan.perez@example.com';
    // Earlier messages to this address may be on record, so the test looks for one more than
    // before and not for a total.
    const before = (await mailsTo(to)).length;

    // The call is anonymous because someone who has lost his password cannot sign in first.
    await expect(
      Caller.anonymous().run('requestPasswordReset', { username: demoAccounts.holder.username })
    ).resolves.toEqual({ sent: true });

    // The message may be recorded a little after the answer arrives, hence the polling. Asking for
    // `before + 1` also rules out a second message.
    await expect.poll(async () => (await mailsTo(to)).length).toBe(before + 1);
    // Takes the last entry as the newest, which relies on the service listing messages in order of
    // arrival.
    const mail = (await mailsTo(to)).at(-1)!;
    expect(mail.text).toContain(mail.link);
    // The link opens Parse Server's own page for choosing a new password.
    expect(mail.link!.startsWith(serverURL)).toBe(true);
    const page = await fetch(mail.link!);
    expect(page.status).toBe(200);
    // The form field shows that the link leads to the page for a new password; an error page could
    // also answer 200.
    expect(await page.text()).toContain('name="new_password"');
  });

  // `email` is the address a message would have gone to, or null where there is none to watch.
  it.each([
    { who: 'a user name nobody has', username: '99999999', email: null },
    {
      who: 'a disabled user',
      username: demoAccounts.lockedBeneficiary.username,
      email: 'luis.perez@example.com',
    },
    { who: 'a non-digit user name', username: 'abc', email: null },
  ])('answers $who with the same refusal and sends nothing', async ({ username, email }) => {
    const before = email ? (await mailsTo(email)).length : 0;
    const refused = await failure(Caller.anonymous().run('requestPasswordReset', { username }));
    // Status, code and text are compared in full: were one case to differ, the answer would tell a
    // caller which user names exist.
    expect(refused).toEqual({ status: 404, code: 101, error: 'NO-DATA-FOUND' });
    if (email) expect(await mailsTo(email)).toHaveLength(before);
  });
});

describe('mail adapter', () => {
  // Read before a test changes it. `config` is one shared object, so a value left altered would
  // carry over into later tests.
  const testMode = config.testMode;
  afterEach(() => {
    config.testMode = testMode;
    vi.restoreAllMocks();
  });

  it('logs a masked address and never the reset link', async () => {
    config.testMode = false;
    // Records what is logged and keeps it off the console.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const link = 'http://127.0.0.1/parse/apps/x/request_password_reset?token=SECRET-TOKEN-42';
    await mailAdapter.sendPasswordResetEmail({
      link,
      appName: 'Quintora',
      user: { get: () => 'juan.perez@example.com' },
    });
    // Joins the arguments of all the calls, so a leak in any of them is found, not just in the
    // first.
    const lines = log.mock.calls.map(args => args.join(' ')).join('\n');
    // The mask leaves the first letter of the mailbox and of the domain, and the domain's ending.
    expect(lines).toContain('mail to j***@e***.com');
    expect(lines).not.toContain('SECRET-TOKEN-42');
    expect(lines).not.toContain('juan.perez');
  });
});
