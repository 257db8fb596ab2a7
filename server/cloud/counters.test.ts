import { beforeAll, describe, expect, it } from 'vitest';

import { createMember, type Member } from '../test/members';
import { Caller, failure } from '../test/rest';

async function configValue(name: string): Promise<unknown> {
  const { params } = await Caller.master().request<{ params: Record<string, unknown> }>(
    'GET',
    '/config'
  );
  return params[name];
}

describe('nextConsecutive', () => {
  let member: Member;
  beforeAll(async () => {
    member = await createMember();
  });

  it('hands 50 callers at once 50 consecutive numbers and ends 50 higher', async () => {
    const before = (await configValue('consecutiveTicket')) as number;
    const numbers = await Promise.all(
      Array.from({ length: 50 }, () =>
        member.caller.run<number>('nextConsecutive', { name: 'consecutiveTicket' })
      )
    );
    expect([...numbers].sort((x, y) => x - y)).toEqual(
      Array.from({ length: 50 }, (_, i) => before + i)
    );
    expect(await configValue('consecutiveTicket')).toBe(before + 50);
  });

  it('hands out the number it held and shows the next one to the app', async () => {
    const first = await member.caller.run<number>('nextConsecutive', { name: 'consecutiveSales' });
    const second = await member.caller.run<number>('nextConsecutive', { name: 'consecutiveSales' });
    expect(second).toBe(first + 1);
    const { params } = await member.caller.request<{ params: Record<string, unknown> }>(
      'GET',
      '/config'
    );
    expect(params['consecutiveSales']).toBe(second + 1);
  });

  it.each(['consecutiveTest', 'seededAt', 'whatsApp', '', undefined])(
    'refuses the name %j',
    async name => {
      const before = await configValue('consecutiveTest');
      const err = await failure(member.caller.run('nextConsecutive', { name }));
      expect(err?.code).toBe(162);
      expect(await configValue('consecutiveTest')).toEqual(before);
    }
  );

  it('refuses callers who are not signed in', async () => {
    const before = await configValue('consecutiveQuotation');
    const err = await failure(
      Caller.anonymous().run('nextConsecutive', { name: 'consecutiveQuotation' })
    );
    expect(err?.code).toBe(142);
    expect(await configValue('consecutiveQuotation')).toBe(before);
  });
});
