/*
 * Replaces the loader's fetch function with a fake to check that a table is downloaded once and
 * shared, and that a failure is not kept.
 */
import { firstValueFrom } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';

import { TranslationTablesLoader } from './translation-loader';

/**
 * Holds just the parts of a response these cases need; a status of 400 or more counts as failed.
 */
const answer = (body: unknown, status = 200) =>
  ({ ok: status < 400, status, json: async () => body }) as Response;

describe('TranslationTablesLoader', () => {
  it('downloads each table once, however often it is asked for', async () => {
    const fetchTable = vi.fn(async (url: RequestInfo | URL) =>
      answer({ lang: String(url).includes('en') ? 'en' : 'es' })
    );
    const loader = new TranslationTablesLoader();
    loader.fetchTable = fetchTable as typeof fetch;
    // The second request for "es" comes while the first is still under way, and the one below
    // after it has finished; both must share one download.
    const [es1, es2, en] = await Promise.all([
      firstValueFrom(loader.getTranslation('es')),
      firstValueFrom(loader.getTranslation('es')),
      firstValueFrom(loader.getTranslation('en')),
    ]);
    expect(await firstValueFrom(loader.getTranslation('es'))).toEqual({ lang: 'es' });
    expect([es1, es2, en]).toEqual([{ lang: 'es' }, { lang: 'es' }, { lang: 'en' }]);
    expect(fetchTable.mock.calls.map(c => c[0])).toEqual([
      './assets/i18n/es.json',
      './assets/i18n/en.json',
    ]);
  });

  it('tries again after a failed download', async () => {
    // Fails once, then succeeds: if the failed download were kept, the second request would reject
    // with 503 as well.
    const fetchTable = vi
      .fn()
      .mockResolvedValueOnce(answer(null, 503))
      .mockResolvedValueOnce(answer({ ok: 'yes' }));
    const loader = new TranslationTablesLoader();
    loader.fetchTable = fetchTable as typeof fetch;
    await expect(firstValueFrom(loader.getTranslation('es'))).rejects.toThrow('503');
    await expect(firstValueFrom(loader.getTranslation('es'))).resolves.toEqual({ ok: 'yes' });
  });
});
