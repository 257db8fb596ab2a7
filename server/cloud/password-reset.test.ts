import type { AddressInfo } from 'node:net';

import { SMTPServer } from 'smtp-server';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { config } from '../config';
import { createMailAdapter, type SentMail } from '../mail';
import { demoAccounts } from '../seed/accounts';
import type { Received } from '../stand-ins/recorder';
import { createMember, readRow } from '../test/members';
import { Caller, failure, serverURL, standInsURL } from '../test/rest';

const master = Caller.master();

/** The password-reset messages the backend's mail adapter kept for one address. */
async function mailsTo(to: string): Promise<SentMail[]> {
  const res = await fetch(`${standInsURL}/received?service=mail&path=password-reset`);
  const received = (await res.json()) as Received[];
  return received.map(r => r.body as SentMail).filter(m => m.to === to);
}

describe('password recovery', () => {
  it("sends Parse Server's reset message to the e-mail of the member's person", async () => {
    const to = 'juan.perez@example.com';
    const before = (await mailsTo(to)).length;

    await expect(
      Caller.anonymous().run('requestPasswordReset', { username: demoAccounts.holder.username })
    ).resolves.toEqual({ sent: true });

    await expect.poll(async () => (await mailsTo(to)).length).toBe(before + 1);
    const mail = (await mailsTo(to)).at(-1)!;
    expect(mail.text).toContain(mail.link);
    // The link opens Parse Server's own page for choosing a new password.
    expect(mail.link!.startsWith(serverURL)).toBe(true);
    const page = await fetch(mail.link!);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('name="new_password"');
  });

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
    expect(refused).toEqual({ status: 404, code: 101, error: 'NO-DATA-FOUND' });
    if (email) expect(await mailsTo(email)).toHaveLength(before);
  });
});

/** Chooses a new password on the page a reset link opens, as the member's browser does. */
async function completeReset(link: string, password: string): Promise<number> {
  const url = new URL(link);
  const res = await fetch(url.origin + url.pathname, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ new_password: password, token: url.searchParams.get('token')! }),
    redirect: 'manual',
  });
  return res.status;
}

describe('recovery at an address shared by a family', () => {
  let serial = 0;

  async function family(size: number) {
    serial += 1;
    const email = `familia.${Date.now().toString(36)}${serial}@example.com`;
    const members = [];
    for (let i = 0; i < size; i++) {
      members.push(await createMember({ email, identification: `${Date.now()}${serial}${i}` }));
    }
    return { email, members };
  }

  it('sends each member his own link at the shared address, and each link resets only him', async () => {
    const { email, members } = await family(3);
    for (const m of members) {
      await expect(
        Caller.anonymous().run('requestPasswordReset', { username: m.username })
      ).resolves.toEqual({ sent: true });
    }
    await expect.poll(async () => (await mailsTo(email)).length).toBe(3);
    const links = (await mailsTo(email)).map(m => m.link!);
    expect(new Set(links).size).toBe(3);
    // No log-in user holds the address: the unique e-mail rule has nothing to refuse.
    for (const m of members) expect((await readRow('_User', m.userId))!['email']).toBeUndefined();

    // One link resets one member: exactly one signs in with the new password, the others as before.
    expect(await completeReset(links[0], 'Nueva-clave-77')).toBeLessThan(400);
    const renewed = await Promise.all(
      members.map(m => failure(Caller.logIn(m.username, 'Nueva-clave-77')).then(e => e === null))
    );
    expect(renewed.filter(Boolean)).toHaveLength(1);
    for (const m of members.filter((_, i) => !renewed[i])) {
      await expect(Caller.logIn(m.username, m.password)).resolves.toBeDefined();
    }
  });

  it('takes off an address a user still held from earlier and sends to the person', async () => {
    const { email, members } = await family(2);
    const [held, other] = members;
    await master.request('PUT', `/users/${held.userId}`, { email: 'old.copy@example.com' });
    await Caller.anonymous().run('requestPasswordReset', { username: other.username });
    await Caller.anonymous().run('requestPasswordReset', { username: held.username });
    await expect.poll(async () => (await mailsTo(email)).length).toBe(2);
    expect(await mailsTo('old.copy@example.com')).toEqual([]);
  });

  it("refuses Parse Server's own reset route to outside callers", async () => {
    const { email, members } = await family(1);
    const refused = await failure(
      Caller.anonymous().request('POST', '/requestPasswordReset', { email: members[0].username })
    );
    expect(refused).toMatchObject({ code: 119 });
    expect(await mailsTo(email)).toEqual([]);
  });
});

describe('delivery through SMTP', () => {
  it('sends a recovery through a real SMTP server and the message arrives there', async () => {
    const arrived: { to: string[]; data: string }[] = [];
    const smtp = new SMTPServer({
      authOptional: true,
      disabledCommands: ['STARTTLS'],
      onData(stream, session, done) {
        let data = '';
        stream.on('data', chunk => (data += chunk.toString()));
        stream.on('end', () => {
          arrived.push({ to: session.envelope.rcptTo.map(r => r.address), data });
          done();
        });
      },
    });
    await new Promise<void>(resolve => smtp.listen(0, '127.0.0.1', resolve));
    const port = (smtp.server.address() as AddressInfo).port;
    try {
      await master.run('testMailThroughSmtp', { port });
      const member = await createMember({ email: `smtp.${Date.now()}@example.com` });
      await Caller.anonymous().run('requestPasswordReset', { username: member.username });
      await expect.poll(() => arrived.length, { timeout: 10_000 }).toBe(1);
      const [mail] = arrived;
      expect(mail.to).toEqual([(await readRow('Client', member.clientId))!['email']]);
      const [kept] = await mailsTo(mail.to[0]);
      // The message carries the same link the capture kept (quoted-printable may wrap lines).
      const body = mail.data.replace(/=\r?\n/g, '').replace(/=3D/g, '=');
      expect(body).toContain(kept.link);
    } finally {
      await master.run('testMailThroughSmtp', { port: null });
      await new Promise<void>(resolve => smtp.close(() => resolve()));
    }
  });
});

describe('mail adapter', () => {
  const testMode = config.testMode;
  afterEach(() => {
    config.testMode = testMode;
    vi.restoreAllMocks();
  });

  it('logs a masked address and never the reset link', async () => {
    config.testMode = false;
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const link = 'http://127.0.0.1/parse/apps/x/request_password_reset?token=SECRET-TOKEN-42';
    const kept: SentMail[] = [];
    const adapter = createMailAdapter({
      deliver: async (_kind, mail) => void kept.push(mail),
      recipient: async () => 'juan.perez@example.com',
      log: true,
    });
    await adapter.sendPasswordResetEmail({ link, appName: 'Quintora', user: { get: () => null } });
    expect(kept).toMatchObject([{ to: 'juan.perez@example.com', link }]);
    const lines = log.mock.calls.map(args => args.join(' ')).join('\n');
    expect(lines).toContain('mail to j***@e***.com');
    expect(lines).not.toContain('SECRET-TOKEN-42');
    expect(lines).not.toContain('juan.perez');
  });
});
