/*
 * Holds the rules for a kept card summary at two levels. First `cardRefusal` is called directly
 * with fields that differ from a valid summary in one place; then two members made once in
 * `beforeAll` save and move cards through the backend, where the save rule and `setDefaultCard`
 * apply. Rows stay between those tests, so they use different gateway ids, and the test that moves
 * the default needs its member to have no default card yet.
 */
import { beforeAll, describe, expect, it } from 'vitest';

import { createMember, createRow, pointer, readRow, type Member } from '../test/members';
import { failure } from '../test/rest';
import { cardRefusal } from './cards';

/**
 * Valid as it stands: the cases spread it and change or add one field, so a refusal can only come
 * from that field.
 */
const summary = { cardId: 'kabc123', last4: '4242', brand: 'visa', type: 'credit', bank: 'BANCO' };

describe('cardRefusal', () => {
  it.each([
    { what: 'a summary as the gateway gives it', fields: summary, refused: false },
    {
      what: 'a summary marked not default',
      fields: { ...summary, isDefault: false },
      refused: false,
    },
    {
      what: 'a default flag that is no flag',
      fields: { ...summary, isDefault: 'yes' },
      refused: true,
    },
    {
      what: 'the card number',
      fields: { ...summary, card_number: '4111111111111111' },
      refused: true,
    },
    { what: 'the security code', fields: { ...summary, cvv2: '123' }, refused: true },
    { what: 'no gateway id', fields: { ...summary, cardId: '' }, refused: true },
    { what: 'a gateway id with markup', fields: { ...summary, cardId: '<b>k</b>' }, refused: true },
    {
      what: 'a whole number as last4',
      fields: { ...summary, last4: '4111111111111111' },
      refused: true,
    },
    { what: 'letters as last4', fields: { ...summary, last4: 'abcd' }, refused: true },
    { what: 'a card number as the gateway id', fields: { ...summary, cardId: '4111111111111111' } },
    {
      what: 'a card number in the gateway id',
      fields: { ...summary, cardId: 'k4111111111111111' },
    },
    {
      what: 'a spaced card number with its code in the bank',
      fields: { ...summary, bank: '4111 1111 1111 1111 cvv 123 exp 12/29' },
    },
    {
      what: 'a dashed card number in the brand',
      fields: { ...summary, brand: '4242-4242-4242-4242' },
    },
    {
      what: 'a 13-digit card number in the type',
      fields: { ...summary, type: 'x 4222222222222 y' },
    },
    {
      what: 'a 19-digit card number',
      fields: { ...summary, bank: 'ref 6011000000000000001' },
    },
    {
      what: 'a phone number in the bank',
      fields: { ...summary, bank: 'BANCO 3001234567' },
      refused: false,
    },
    { what: 'a long bank name', fields: { ...summary, bank: 'B'.repeat(61) }, refused: true },
  ] as { what: string; fields: Record<string, unknown>; refused?: boolean }[])(
    '$what: refused $refused',
    ({ fields, refused = true }) => {
      // `true` marks the card as new, so the shape checks run after the scan for card numbers.
      // `k4111111111111111` fits the pattern of a gateway id and is refused by the scan alone,
      // while the phone number passes because its 10 digits are fewer than 13. A case that leaves
      // out `refused` expects a refusal.
      expect(cardRefusal(fields, true) !== null).toBe(refused);
    }
  );

  // For a kept card `cardRefusal` returns before the shape checks, so this holds only because the
  // scan comes earlier.
  it('refuses a card number in a kept card too', () => {
    expect(cardRefusal({ bank: '4111111111111111' }, false)).not.toBeNull();
  });

  // The save rule passes only the changed fields of a kept card, so a lone `isDefault` must not be
  // refused for a missing `cardId` or `last4`.
  it('lets a kept card change only its own fields', () => {
    expect(cardRefusal({ isDefault: true }, false)).toBeNull();
    expect(cardRefusal({ cvv2: '123' }, false)).not.toBeNull();
  });
});

describe('a member keeps the summary of his card', () => {
  let m: Member;
  let other: Member;
  const client = (member: Member) => pointer('Client', member.clientId);

  beforeAll(async () => {
    [m, other] = await Promise.all([createMember(), createMember()]);
  });

  it('as his own, not the default, readable by him only', async () => {
    const { objectId } = await m.caller.request<{ objectId: string }>('POST', '/classes/Card', {
      ...summary,
      cardId: 'k-own-1',
      client: client(m),
    });
    // The request sent no `isDefault`; the save rule filled in false.
    expect(await readRow('Card', objectId)).toMatchObject({ last4: '4242', isDefault: false });
    expect(await m.caller.find('Card', { objectId })).toHaveLength(1);
    expect(await other.caller.find('Card', { objectId })).toEqual([]);
  });

  it.each([
    { what: 'the card number', extra: { card_number: '4111111111111111' } },
    { what: 'a default flag that is no flag', extra: { isDefault: 1 } },
    { what: 'a whole number as last4', extra: { last4: '4111111111111111' } },
    { what: 'a card number as the gateway id', extra: { cardId: '4111111111111111' } },
    { what: 'a card number in the bank', extra: { bank: '4111 1111 1111 1111 cvv 123 exp 12/29' } },
  ])('refuses a summary with $what and keeps nothing', async ({ extra }) => {
    // A random id keeps the last lookup from matching a row of another case or run.
    const cardId = `k-bad-${Math.random().toString(36).slice(2, 8)}`;
    const body = { ...summary, cardId, client: client(m), ...extra };
    const err = await failure(m.caller.request('POST', '/classes/Card', body));
    expect(err?.code).toBe(142);
    // Looks up `body.cardId`, since `extra` may have replaced the random id.
    expect(await m.caller.find('Card', { cardId: body.cardId })).toEqual([]);
  });

  it('refuses a second summary of the same gateway card', async () => {
    const body = { ...summary, cardId: 'k-twice', client: client(m) };
    await m.caller.request('POST', '/classes/Card', body);
    // 137 is Parse's code for a duplicate value; the save rule looks for the `cardId` among the
    // cards of every member.
    expect((await failure(m.caller.request('POST', '/classes/Card', body)))?.code).toBe(137);
  });

  it('moves the default in one step, leaving one default', async () => {
    const card = (cardId: string, isDefault: boolean) =>
      createRow('Card', { client: client(m), cardId, last4: '1111', isDefault });
    const a = await card('k-d-a', true);
    const b = await card('k-d-b', false);
    const c = await card('k-d-c', false);
    // A second default is refused whoever writes it.
    expect(
      await failure(
        createRow('Card', { client: client(m), cardId: 'k-d-d', last4: '1111', isDefault: true })
      )
    ).not.toBeNull();
    // Card `a` is cleared before `c` is set, because the save rule refuses a default while another
    // card of the member is one.
    await m.caller.run('setDefaultCard', { cardId: c });
    const flags = await Promise.all(
      [a, b, c].map(async id => (await readRow('Card', id))!['isDefault'])
    );
    expect(flags).toEqual([false, false, true]);
  });

  it("refuses to make another member's card his default", async () => {
    const theirs = await createRow('Card', {
      client: client(other),
      cardId: 'k-o',
      last4: '9999',
      isDefault: false,
    });
    const err = await failure(m.caller.run('setDefaultCard', { cardId: theirs }));
    // The chosen card is searched among the caller's own cards only, so another member's card is
    // answered as not found, before any flag is written.
    expect(err?.code).toBe(101);
    expect((await readRow('Card', theirs))!['isDefault']).toBe(false);
  });
});
