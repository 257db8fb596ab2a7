/*
 * Fires a batch of calls without waiting between them, then checks the state they leave behind,
 * since the order in which they land is not known. Stored rows are read back with the master key,
 * so those checks do not depend on what the member may see. Each test makes its own member, so
 * cards and guesses start from nothing; the view counter belongs to a product that already exists
 * and is therefore compared before and after.
 */
import { describe, expect, it } from 'vitest';

import { logInLimit, TOO_MANY_LOG_INS } from '../../shared/log-in';
import { createMember, createRow, pointer } from './members';
import { Caller, failure } from './rest';

/**
 * What must hold when calls arrive together, spread over every backend on the database (the
 * two-backend pass runs this file against two processes on one PostgreSQL database).
 */

const at = (n: number) => Array.from({ length: n }, (_, i) => i);

describe('the default card', () => {
  it('is one, when ten cards are saved as the default at once', async () => {
    const m = await createMember();
    const client = pointer('Client', m.clientId);
    // Saves that collide may be refused, so rejections are tolerated here and the test judges just
    // the rows that remain.
    await Promise.allSettled(
      at(10).map(i =>
        m.caller.on(i).request('POST', '/classes/Card', {
          client,
          cardId: `kdefault${i}x${Date.now().toString(36)}`,
          last4: '4242',
          brand: 'visa',
          isDefault: true,
        })
      )
    );
    const defaults = await Caller.master().find('Card', { client, isDefault: true });
    expect(defaults).toHaveLength(1);
  });

  it('is one, when it is moved to ten cards at once', async () => {
    const m = await createMember();
    const client = pointer('Client', m.clientId);
    const cards = await Promise.all(
      at(10).map(i => createRow('Card', { client, cardId: `kmove${i}${m.userId}`, last4: '1111' }))
    );
    await Promise.allSettled(
      cards.map((cardId, i) => m.caller.on(i).run('setDefaultCard', { cardId }))
    );
    const defaults = await Caller.master().find('Card', { client, isDefault: true });
    expect(defaults).toHaveLength(1);
  });
});

describe('password guesses', () => {
  it('are limited for one user name, however many arrive together', async () => {
    const m = await createMember();
    const wrong = await Promise.all(
      at(40).map(i =>
        failure(
          new Caller().on(i).request('POST', '/login', { username: m.username, password: `x${i}` })
        )
      )
    );
    // Code 101 marks a password that was checked and found wrong. Every other answer must be the
    // limit's refusal: with 7 guesses checked, 33 of the 40 have to be refused.
    const guessed = wrong.filter(e => e?.code === 101).length;
    expect(guessed).toBeLessThanOrEqual(logInLimit.perUsername);
    expect(wrong.filter(e => e?.error === TOO_MANY_LOG_INS)).toHaveLength(40 - guessed);
    // The right password is refused too, until the window has passed.
    expect(await failure(Caller.logIn(m.username, m.password))).toMatchObject({
      status: 429,
      code: 100,
      error: TOO_MANY_LOG_INS,
    });
  });
});

describe('counting a view', () => {
  it('counts once for a member, however many views he sends at once', async () => {
    const m = await createMember();
    const [product] = await Caller.master().find<{ objectId: string }>('Product', {}, '&limit=1');
    const [country] = await Caller.master().find<{ objectId: string }>('Country', {}, '&limit=1');
    const where = {
      product: pointer('Product', product!.objectId),
      country: pointer('Country', country!.objectId),
    };
    // A missing row reads as 0, so the comparison also works for a pair nobody has viewed yet.
    const views = async () =>
      Number((await Caller.master().find('Historical', where))[0]?.['views'] ?? 0);
    const before = await views();
    const params = { productId: product!.objectId, countryId: country!.objectId, counter: 'views' };
    // Promise.all fails on the first rejection, so the repeated views must be answered without an
    // error and simply not be added.
    await Promise.all(at(20).map(i => m.caller.on(i).run('addHistorical', params)));
    expect(await views()).toBe(before + 1);
  });
});
