/*
 * Checks how failed log-ins are limited, first through the running backend and then on the
 * functions behind it. The backend tests spend a new member's attempts one by one and look at
 * which refusal comes back: 101 for a wrong password, 429 with code 100 once the limit is reached.
 * The direct tests cover which keys an attempt counts under and how the proxy setting is parsed.
 */
import { describe, expect, it } from 'vitest';

import { logInLimit, TOO_MANY_LOG_INS } from '../../shared/log-in';
import { attemptsOf } from '../cloud/log-in-limit';
import { trustProxyOf } from '../config';
import { createMember } from './members';
import { Caller, failure } from './rest';

const refusedAsTooMany = { status: 429, code: 100, error: TOO_MANY_LOG_INS };

describe('failed log-ins', () => {
  it('are limited per user name: past the limit even the right password is refused', async () => {
    const m = await createMember();
    // Awaited in turn, so exactly perUsername guesses are counted before the right password is
    // tried.
    for (let i = 0; i < logInLimit.perUsername; i++) {
      expect(await failure(Caller.logIn(m.username, `wrong-${i}`))).toMatchObject({ code: 101 });
    }
    expect(await failure(Caller.logIn(m.username, m.password))).toMatchObject(refusedAsTooMany);
    // Written another way, the identification is the same user name.
    expect(await failure(Caller.logIn(m.username.toUpperCase(), m.password))).toMatchObject(
      refusedAsTooMany
    );
    // The password check of the REST routes counts the same way.
    const check = new Caller().request('POST', '/verifyPassword', {
      username: m.username,
      password: m.password,
    });
    expect(await failure(check)).toMatchObject(refusedAsTooMany);
    // Another member is not held back.
    const other = await createMember();
    await expect(Caller.logIn(other.username, other.password)).resolves.toBeInstanceOf(Caller);
  });

  it('do not count the log-ins that succeed', async () => {
    const m = await createMember();
    // Five more than the limit: if successes counted, the wrong password afterwards would be
    // answered with 429 and not 101.
    for (let i = 0; i < logInLimit.perUsername + 5; i++) {
      await Caller.logIn(m.username, m.password);
    }
    expect(await failure(Caller.logIn(m.username, 'wrong'))).toMatchObject({ code: 101 });
  });

  it.each([
    ['a remote socket', '203.0.113.9', false, ['user', 'address']],
    ['this machine', '127.0.0.1', false, ['user']],
    ['this machine over IPv6', '::1', false, ['user']],
    ['a call forwarded to this machine', '127.0.0.1', true, ['user', 'address']],
  ])('from %s count toward %j', (_what, ip, forwarded, kinds) => {
    // The part of a key before its first colon tells its kind. A local address adds no address key
    // unless the call was forwarded.
    const keys = attemptsOf('juan', ip as string, forwarded as boolean, 0).map(a => a.key);
    expect(keys.map(key => key.split(':')[0])).toEqual(kinds);
  });

  it('count one user name however it is written', () => {
    // Both spellings must give one key, or adding points would start a fresh count.
    const [a] = attemptsOf('12.345.678', '127.0.0.1', false, 0);
    const [b] = attemptsOf('12345678', '127.0.0.1', false, 0);
    expect(a!.key).toBe(b!.key);
    // The name itself is never stored.
    expect(a!.key).not.toContain('12345678');
  });
});

describe('TRUST_PROXY', () => {
  // One number stays a number, while names and ranges become a list, split at commas and trimmed.
  it.each([
    ['', false],
    ['false', false],
    ['1', 1],
    ['loopback', ['loopback']],
    ['10.0.0.1, 10.0.0.0/8', ['10.0.0.1', '10.0.0.0/8']],
  ])('"%s" trusts %j', (value, trusted) => {
    expect(trustProxyOf(value)).toEqual(trusted);
  });
});
