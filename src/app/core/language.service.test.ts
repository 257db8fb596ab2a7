import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { vi } from 'vitest';

import { LanguageService } from './language.service';
import { StorageService } from './storage.service';

class MemoryStorage {
  data = new Map<string, string>();
  async get(key: string) {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: unknown) {
    this.data.set(key, String(value));
  }
}

function setup(deviceLocale: string, stored?: string) {
  vi.spyOn(navigator, 'language', 'get').mockReturnValue(deviceLocale);
  const storage = new MemoryStorage();
  if (stored) storage.data.set('lang', stored);
  const present = vi.fn(async () => undefined);
  const create = vi.fn(async () => ({ present }));
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ fallbackLang: 'es' }),
      { provide: StorageService, useValue: storage },
      { provide: ActionSheetController, useValue: { create } },
    ],
  });
  const service = TestBed.inject(LanguageService);
  return { service, storage, create, present, translate: TestBed.inject(TranslateService) };
}

describe('LanguageService settling', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  it.each([
    { locale: 'es-CO', stored: undefined, lang: 'es', asks: false },
    { locale: 'en-US', stored: undefined, lang: 'en', asks: false },
    { locale: 'pt-BR', stored: undefined, lang: 'es', asks: true },
    { locale: 'pt-BR', stored: 'en', lang: 'en', asks: false },
  ])('device $locale with stored $stored settles $lang (asks: $asks)', async c => {
    const { service, storage, present } = setup(c.locale, c.stored);
    await expect(service.ready).resolves.toBe(c.lang);
    expect(storage.data.get('lang')).toBe(c.lang);
    expect(present).toHaveBeenCalledTimes(c.asks ? 1 : 0);
    let published = '';
    service.currentLangObserver.subscribe(l => (published = l)).unsubscribe();
    expect(published).toBe(c.lang);
  });

  it('a second settling finds the stored language and does not ask again', async () => {
    const { service, present } = setup('pt-BR');
    await service.ready;
    await expect(service.getDefaultLanguage()).resolves.toBe('es');
    expect(present).toHaveBeenCalledTimes(1);
  });

  it('the chooser offers English, Spanish and Cancel and cannot be dismissed outside', async () => {
    const { service, create, storage } = setup('pt-BR');
    await service.ready;
    const options = (create.mock.calls[0] as unknown as [Record<string, unknown>])[0];
    expect(options['backdropDismiss']).toBe(false);
    const buttons = options['buttons'] as { text: string; handler: () => void }[];
    expect(buttons.map(b => b.text)).toEqual([
      'LANGUAGUE.ENGLISH',
      'LANGUAGUE.SPANISH',
      'BUTTONS.CANCEL',
    ]);
    buttons[0].handler();
    await vi.waitFor(() => expect(storage.data.get('lang')).toBe('en'));
  });
});
