/*
 * Tests the drawing of running numbers through the nextConsecutive cloud function: numbers stay
 * unique under simultaneous calls, the configuration shows the next one, and wrong names or
 * callers are refused without advancing anything. The counters live on in the backend between
 * tests, so the expectations start from a value read just before, not from fixed numbers.
 */
import { beforeAll, describe, expect, it } from 'vitest';

import { createMember, type Member } from '../test/members';
import { Caller, failure } from '../test/rest';

/**
 * Reads the configuration's copy, not the Counter row itself; a name it does not hold gives
 * undefined.
 */
async function configValue(name: string): Promise<unknown> {
  const { params } = await Caller.master().request<{ params: Record<string, unknown> }>(
    'GET',
    '/config'
  );
  return params[name];
}

// Members draw no number themselves (every one is drawn by the backend step that uses it): the
// counters are tried here as the back office draws them, with the master key.
describe('nextConsecutive', () => {
  let member: Member;
  const back = Caller.master();
  beforeAll(async () => {
    member = await createMember();
  });

  it('hands 50 callers at once 50 consecutive numbers and ends 50 higher', async () => {
    const before = (await configValue('consecutiveTicket')) as number;
    const numbers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        back.on(i).run<number>('nextConsecutive', { name: 'consecutiveTicket' })
      )
    );
    // Answers come back in no fixed order, so they are sorted first. Starting from 100, the set
    // must be 100 to 149 without gap or repeat, and the copy must then show 150.
    expect([...numbers].sort((x, y) => x - y)).toEqual(
      Array.from({ length: 50 }, (_, i) => before + i)
    );
    expect(await configValue('consecutiveTicket')).toBe(before + 50);
  });

  it('hands out the number it held and shows the next one to the app', async () => {
    const first = await back.run<number>('nextConsecutive', { name: 'consecutiveSales' });
    const second = await back.run<number>('nextConsecutive', { name: 'consecutiveSales' });
    expect(second).toBe(first + 1);
    const { params } = await member.caller.request<{ params: Record<string, unknown> }>(
      'GET',
      '/config'
    );
    // Read with the member's session, since the app sees the configuration that way. The copy is
    // the number not yet handed out, one above the last drawn.
    expect(params['consecutiveSales']).toBe(second + 1);
  });

  it.each(['consecutiveTest', 'seededAt', 'whatsApp', '', undefined])(
    'refuses the name %j',
    async name => {
      const before = await configValue('consecutiveTest');
      // Called with the master key, which skips the sign-in and member checks, so the refusal
      // comes from the name check and carries 162.
      const err = await failure(back.run('nextConsecutive', { name }));
      expect(err?.code).toBe(162);
      expect(await configValue('consecutiveTest')).toEqual(before);
    }
  );

  it.each(['consecutiveSales', 'consecutiveQuotation', 'consecutiveCourtesy', 'consecutiveTicket'])(
    'hands a member no %s: the backend step that uses it draws it',
    async name => {
      const before = await configValue(name);
      const err = await failure(member.caller.run('nextConsecutive', { name }));
      // A member is turned away before the counter is touched, so the copy stays equal. The code
      // differs from the 162 of an unknown name.
      expect(err?.code).toBe(119);
      expect(await configValue(name)).toBe(before);
    }
  );

  it('makes one counter row when ten first calls come at once, and the numbers stay unique', async () => {
    // Deleting the row makes the next calls first calls again. The configuration keeps its value,
    // and the new row starts from there.
    const rows = await back.find<{ objectId: string }>('Counter', { name: 'consecutiveQuotation' });
    for (const row of rows) await back.request('DELETE', `/classes/Counter/${row.objectId}`);
    const numbers = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        back.on(i).run<number>('nextConsecutive', { name: 'consecutiveQuotation' })
      )
    );
    expect(new Set(numbers).size).toBe(10);
    expect(await back.find('Counter', { name: 'consecutiveQuotation' })).toHaveLength(1);
  });

  it('refuses callers who are not signed in', async () => {
    const before = await configValue('consecutiveQuotation');
    const err = await failure(
      Caller.anonymous().run('nextConsecutive', { name: 'consecutiveQuotation' })
    );
    // The sign-in check comes before the one on names, hence 142 and not the 119 a member gets for
    // the same counter.
    expect(err?.code).toBe(142);
    expect(await configValue('consecutiveQuotation')).toBe(before);
  });
});
