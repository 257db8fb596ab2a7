/*
 * Checks how LanguageService picks, stores and publishes a language, and when it downloads
 * translation tables. `setup` fixes the device locale and the stored language first, since
 * injecting the service starts the settling from its constructor. The tests then await `ready` or
 * `tableReady` and look at the fake storage, the mocked action sheet and the loader's record of
 * downloads. Each test builds its own service, so nothing settled in one carries over to the next.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular';
import {
  TranslateLoader,
  TranslateService,
  type TranslationObject,
  provideTranslateService,
} from '@ngx-translate/core';
import { Observable, defer } from 'rxjs';
import { vi } from 'vitest';

import { LanguageService } from './language.service';
import { StorageService } from './storage.service';
import { fakeStorage } from '../testing/storage.fake';

const TABLES: Record<string, TranslationObject> = {
  es: { 'MENUAPP.LANGUAGUE': 'Idioma', GREETING: 'Hola' },
  en: { 'MENUAPP.LANGUAGUE': 'Language', GREETING: 'Hello' },
};

/** Serves the tables above and records every download; `failing` languages fail once. */
class TablesLoader implements TranslateLoader {
  readonly asked: string[] = [];
  constructor(private readonly failing: string[] = []) {}
  getTranslation(lang: string): Observable<TranslationObject> {
    // `defer` runs this body at subscription, so `asked` counts real downloads and not mere calls
    // to `getTranslation`.
    return defer(async () => {
      this.asked.push(lang);
      const fail = this.failing.indexOf(lang);
      if (fail >= 0) {
        // Removing the entry makes the failure happen once: with `['en']`, the first download
        // rejects and the second returns the table.
        this.failing.splice(fail, 1);
        throw new Error(`no table ${lang}`);
      }
      return TABLES[lang];
    });
  }
}

/**
 * Without a `loader` no table has texts, so `instant` gives back the key itself and tests can
 * compare keys. An omitted `stored` leaves the storage empty, which is the first-run case.
 */
function setup(deviceLocale: string, stored?: string, loader?: TablesLoader) {
  vi.spyOn(navigator, 'language', 'get').mockReturnValue(deviceLocale);
  const storage = fakeStorage(stored ? { lang: stored } : {});
  const present = vi.fn(async () => undefined);
  const create = vi.fn(async () => ({ present }));
  TestBed.configureTestingModule({
    providers: [
      loader
        ? provideTranslateService({ loader: { provide: TranslateLoader, useValue: loader } })
        : provideTranslateService({ fallbackLang: 'es' }),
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

  // The locale is cut at the hyphen: "pt-BR" gives "pt", which is not a known language, so "es" is
  // stored and the chooser opens. A stored language wins before the locale is even read, hence no
  // question in the last case.
  it.each([
    { locale: 'es-CO', stored: undefined, lang: 'es', asks: false },
    { locale: 'en-US', stored: undefined, lang: 'en', asks: false },
    { locale: 'pt-BR', stored: undefined, lang: 'es', asks: true },
    { locale: 'pt-BR', stored: 'en', lang: 'en', asks: false },
  ])('device $locale with stored $stored settles $lang (asks: $asks)', async c => {
    const { service, storage, present } = setup(c.locale, c.stored);
    await expect(service.ready).resolves.toBe(c.lang);
    expect(storage.records['lang']).toBe(c.lang);
    expect(present).toHaveBeenCalledTimes(c.asks ? 1 : 0);
    let published = '';
    // The observable comes from a BehaviorSubject, which emits its current value during
    // `subscribe`, so `published` is filled before the unsubscribe.
    service.currentLangObserver.subscribe(l => (published = l)).unsubscribe();
    expect(published).toBe(c.lang);
  });

  it('a second settling finds the stored language and does not ask again', async () => {
    const { service, present } = setup('pt-BR');
    await service.ready;
    // The first settling stored "es" although the member chose nothing, so this one takes the
    // stored branch and the count stays at 1.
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
    // The handler starts `setLanguage` without returning its promise, so the test polls until the
    // stored "es" has become "en".
    buttons[0].handler();
    await vi.waitFor(() => expect(storage.records['lang']).toBe('en'));
  });
});

describe('LanguageService translation tables', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  it.each([
    { locale: 'es-CO', stored: undefined, table: 'es', text: 'Hola' },
    { locale: 'en-US', stored: undefined, table: 'en', text: 'Hello' },
    { locale: 'es-CO', stored: 'en', table: 'en', text: 'Hello' },
  ])('device $locale with stored $stored loads only the $table table at start', async c => {
    const loader = new TablesLoader();
    const { service } = setup(c.locale, c.stored, loader);
    await service.tableReady;
    await service.ready;
    // Settling asks for the table through the fallback language, and `tableReady` reuses that same
    // promise, so one download is recorded.
    expect(loader.asked).toEqual([c.table]);
    expect(service.getTranslation('GREETING')).toBe(c.text);
  });

  it('switching language loads the other table once and then speaks it', async () => {
    const loader = new TablesLoader();
    const { service } = setup('es-CO', undefined, loader);
    await service.tableReady;
    // The second call gets the promise of the first, which is still loading. The later switch and
    // `loadTable` find the table present, so "en" is recorded once.
    await Promise.all([service.loadTable('en'), service.loadTable('en')]);
    await service.setLanguage('en');
    await service.loadTable('en');
    expect(service.getTranslation('GREETING')).toBe('Hello');
    expect(loader.asked).toEqual(['es', 'en']);
  });

  it('a table that could not be loaded is asked for again', async () => {
    const loader = new TablesLoader(['en']);
    const { service } = setup('es-CO', undefined, loader);
    await service.tableReady;
    await expect(service.loadTable('en')).rejects.toThrow('no table en');
    await service.loadTable('en');
    // The failed attempt counts too, as `asked` is filled before the throw. The service drops a
    // rejected promise from its map, which lets the second call download again.
    expect(loader.asked).toEqual(['es', 'en', 'en']);
    await service.setLanguage('en');
    expect(service.getTranslation('GREETING')).toBe('Hello');
  });

  it("the first-run chooser is built in the settled language's texts", async () => {
    const loader = new TablesLoader();
    const { service, create } = setup('pt-BR', undefined, loader);
    await service.ready;
    const options = (create.mock.calls[0] as unknown as [Record<string, unknown>])[0];
    // "pt" settles to "es", and the chooser waits for that table before reading its texts; built
    // earlier, its header would be the bare key.
    expect(options['header']).toBe('Idioma');
  });
});
