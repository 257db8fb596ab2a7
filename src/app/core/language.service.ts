import { Injectable, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, firstValueFrom } from 'rxjs';

import { SessionRecords, type LanguageCode } from './stored-records';

const LANGUAGES: LanguageCode[] = ['es', 'en'];

/** The language found at settling, and whether the member is to be asked for one. */
interface Settled {
  lang: string;
  ask: boolean;
}

/** Settles, switches, stores and publishes the language, and translates keys for code. */
@Injectable({ providedIn: 'root' })
export class LanguageService {
  private readonly translate = inject(TranslateService);
  private readonly records = inject(SessionRecords);
  private readonly actionSheet = inject(ActionSheetController);

  readonly language = new BehaviorSubject<string>('');
  readonly currentLangObserver = this.language.asObservable();
  currentLang: string | null = null;

  /** Resolves once the language settled at creation is stored. */
  readonly ready: Promise<string>;
  /**
   * Resolves once the table of the language settled at creation is loaded: the first screen
   * waits for it. The other language's table loads only when it is about to be used.
   */
  readonly tableReady: Promise<unknown>;

  /** The translation tables asked for, by language; a failed load is forgotten. */
  private readonly tables = new Map<string, Promise<unknown>>();

  constructor() {
    this.translate.addLangs(LANGUAGES);
    const settling = this.settle();
    this.ready = settling.then(({ lang, ask }) => this.askWhenUnknown(lang, ask));
    this.tableReady = settling.then(
      ({ lang }) => this.loadTable(lang),
      () => this.loadTable('es')
    );
  }

  async getDefaultLanguage(): Promise<string> {
    const { lang, ask } = await this.settle();
    return this.askWhenUnknown(lang, ask);
  }

  /** Finds the language, stores and publishes it and makes it the translation default. */
  private async settle(): Promise<Settled> {
    this.currentLang = await this.getCurrentLang();
    if (this.currentLang) {
      this.updateObserver(this.currentLang);
      this.makeDefault(this.currentLang);
      return { lang: this.currentLang, ask: false };
    }
    const device = deviceLanguage();
    const known = (LANGUAGES as string[]).includes(device);
    const lang: LanguageCode = known ? (device as LanguageCode) : 'es';
    await this.records.set('lang', lang);
    this.currentLang = lang;
    this.makeDefault(lang);
    this.updateObserver(lang);
    return { lang, ask: !known };
  }

  private async askWhenUnknown(lang: string, ask: boolean): Promise<string> {
    if (ask) await this.presentChangeLanguage();
    return lang;
  }

  private makeDefault(lang: string): void {
    const table = firstValueFrom(this.translate.setFallbackLang(lang));
    // A table already asked for reports its own failure.
    if (this.tables.has(lang)) table.catch(() => undefined);
    else this.remember(lang, table);
  }

  /**
   * Loads a language's table unless it is loaded or loading, so that a switch to it shows its
   * texts at once.
   */
  loadTable(lang: string): Promise<unknown> {
    const asked = this.tables.get(lang);
    if (asked) return asked;
    const loaded = Object.keys(this.translate.getTranslations(lang) ?? {}).length > 0;
    return this.remember(
      lang,
      loaded ? Promise.resolve() : firstValueFrom(this.translate.reloadLang(lang))
    );
  }

  private remember(lang: string, table: Promise<unknown>): Promise<unknown> {
    this.tables.set(lang, table);
    table.catch(() => {
      if (this.tables.get(lang) === table) this.tables.delete(lang);
    });
    return table;
  }

  async setLanguage(lang: string): Promise<void> {
    // The switch takes the table this service loads, or is loading, rather than a second one.
    this.loadTable(lang).catch(() => undefined);
    this.translate.use(lang);
    this.updateObserver(lang);
    // The chooser offers only the known codes.
    await this.records.set('lang', lang as LanguageCode);
  }

  getCurrentLang(): Promise<string | null> {
    return this.records.get('lang');
  }

  getTranslation(key: string, params?: Record<string, unknown>): string {
    return this.translate.instant(key, params) as string;
  }

  updateObserver(lang: string): void {
    this.language.next(lang);
  }

  async presentChangeLanguage(): Promise<void> {
    // The chooser's texts are read as it is built; its icons come with it.
    await Promise.all([
      this.loadTable(this.currentLang ?? 'es').catch(() => undefined),
      import('./language-sheet-icons').catch(() => undefined),
    ]);
    const sheet = await this.actionSheet.create({
      header: this.getTranslation('MENUAPP.LANGUAGUE'),
      subHeader: this.getTranslation('LANGUAGUE.SUBTITLE'),
      backdropDismiss: false,
      buttons: [
        {
          text: this.getTranslation('LANGUAGUE.ENGLISH'),
          icon: 'language',
          handler: () => void this.setLanguage('en'),
        },
        {
          text: this.getTranslation('LANGUAGUE.SPANISH'),
          icon: 'language',
          handler: () => void this.setLanguage('es'),
        },
        {
          text: this.getTranslation('BUTTONS.CANCEL'),
          icon: 'close',
          role: 'cancel',
        },
      ],
    });
    await sheet.present();
  }
}

/** The two-letter language of the device's locale ("es" for "es-CO"). */
export function deviceLanguage(): string {
  const locale = (typeof navigator !== 'undefined' && navigator.language) || '';
  return locale.split('-')[0].toLowerCase();
}
