import { describe, expect, it, vi } from 'vitest';

import { sharedUntilFailed } from './shared-until-failed';

describe('sharedUntilFailed', () => {
  it('shares one load between callers, before and after it settles', async () => {
    const load = vi.fn(async () => ({ loaded: true }));
    const get = sharedUntilFailed(load);
    const [a, b] = await Promise.all([get(), get()]);
    expect(a).toBe(b);
    expect(await get()).toBe(a);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('starts afresh after a failed load, which every waiting caller sees', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('loaded');
    const get = sharedUntilFailed(load);
    const waiting = [get(), get()];
    for (const call of waiting) await expect(call).rejects.toThrow('offline');
    await expect(get()).resolves.toBe('loaded');
    await expect(get()).resolves.toBe('loaded');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
