import { Injectable, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';

import { SessionRecords } from './session-records';

export type LanguageCode = 'es' | 'en';

const LANGUAGES: LanguageCode[] = ['es', 'en'];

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

  constructor() {
    this.ready = this.init();
  }

  init(): Promise<string> {
    this.translate.addLangs(LANGUAGES);
    return this.getDefaultLanguage();
  }

  async getDefaultLanguage(): Promise<string> {
    this.currentLang = await this.getCurrentLang();
    if (this.currentLang) {
      this.updateObserver(this.currentLang);
      this.translate.setFallbackLang(this.currentLang);
      return this.currentLang;
    }
    const device = deviceLanguage();
    const known = (LANGUAGES as string[]).includes(device);
    const lang: LanguageCode = known ? (device as LanguageCode) : 'es';
    await this.records.set('lang', lang);
    this.currentLang = lang;
    this.translate.setFallbackLang(lang);
    this.updateObserver(lang);
    if (!known) await this.presentChangeLanguage();
    return lang;
  }

  async setLanguage(lang: string): Promise<void> {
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
          handler: () => console.log('Cancel clicked'),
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
