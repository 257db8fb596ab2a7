import { DOCUMENT } from '@angular/common';
import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MenuController } from '@ionic/angular';

import { AppPlatform } from './core/app-platform';
import { AppUpdateService } from './core/app-update.service';
import { lazyInject } from './core/lazy-inject';
import { keepPagesReachable } from './core/overlay-root';
import { keepPicturesShown } from './core/picture-fallback';
import { LanguageService } from './core/language.service';
import { ModalStateService } from './core/modal-state.service';
import type { PushTags } from './core/push.service';
import { SessionEventsService } from './core/session-events.service';
import {
  SessionRecords,
  toStored,
  type StoredClient,
  type StoredCountry,
} from './core/session-records';
import { StorageService } from './core/storage.service';

/** The side menu's id, for the session's enable, disable and close calls. */
export const MAIN_MENU_ID = 'main-menu';

const DEFAULT_AVATAR = 'assets/icon/avatar.svg';

export interface LanguageOption {
  value: string;
  text: string;
}

/** A row of the country sheet. */
export interface CountryRow {
  id: string;
  nameCapitalized: string;
  flag: string;
  slug: string;
  object: unknown;
}

/** One entry of the side menu that leads to a page as the new root of the history. */
interface MenuEntry {
  title: string;
  url: string;
  icon?: string;
  src?: string;
}

@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  styleUrls: ['app.component.scss'],
  standalone: false,
})
export class AppComponent {
  private readonly menu = inject(MenuController);
  // On the web every push operation returns at once: the service loads when first used.
  private readonly push = lazyInject(() => import('./core/push.service').then(m => m.PushService));
  // Pop-ups and toasts of the menu's sheets show only after the member's choice.
  private readonly messages = lazyInject(() =>
    import('./core/messages.service').then(m => m.MessagesService)
  );
  // The data and session services carry the backend client and the date library, which the first
  // paint does not need.
  private readonly parseData = lazyInject(() =>
    import('./core/data/parse-data.service').then(m => m.ParseDataService)
  );
  private readonly auth = lazyInject(() => import('./core/auth.service').then(m => m.AuthService));
  private readonly helpers = lazyInject(() =>
    import('./core/helpers.service').then(m => m.HelpersService)
  );
  private readonly sessionEvents = inject(SessionEventsService);
  private readonly storage = inject(StorageService);
  private readonly records = inject(SessionRecords);
  private readonly modalState = inject(ModalStateService);
  private readonly translate = inject(LanguageService);
  private readonly appUpdate = inject(AppUpdateService);

  protected readonly menuId = MAIN_MENU_ID;
  // Signals: the screen follows every change, whichever notification or wait set it off.
  protected readonly firstName = signal('');
  protected readonly profileImg = signal(DEFAULT_AVATAR);
  protected readonly isPremium = signal(true);
  protected readonly isHeadline = signal(true);
  protected readonly flag = signal('');
  protected readonly slug = signal('');
  protected readonly language = signal('');
  protected readonly langText = signal('');
  protected readonly langs: LanguageOption[] = [
    { value: 'es', text: 'LANGUAGUE.SPANISH' },
    { value: 'en', text: 'LANGUAGUE.ENGLISH' },
  ];
  protected readonly typeDialog = signal<'' | 'country' | 'lang'>('');
  protected readonly countries = signal<CountryRow[]>([]);
  protected readonly selectionCountry = signal('');
  protected readonly selectionLang = signal('');
  protected readonly isModalOpen = signal(false);
  protected readonly isModalSelection = signal(false);
  /**
   * The menu's entries, with their icons and the avatar, are built once a member has signed in:
   * the menu is disabled before, and the log-in page need not fetch their pictures.
   */
  protected readonly menuBuilt = signal(false);
  protected readonly updateBuilt = signal(false);
  protected readonly sheetBuilt = signal(false);

  protected readonly accountLabel = computed(() =>
    this.isPremium() ? 'MENUAPP.PREMIUMACCOUNT' : 'MENUAPP.GUESTACCOUNT'
  );
  protected readonly sheetTitle = computed(() =>
    this.typeDialog() === 'country' ? 'BUTTONS.SELECT-COUNTRY' : 'BUTTONS.SELECT-LANG'
  );

  protected readonly planEntries: MenuEntry[] = [
    { title: 'MENUAPP.PLAN-INFO', url: '/info-plan', src: 'assets/icon/star-circle-outline.svg' },
  ];
  protected readonly accountEntries: MenuEntry[] = [
    { title: 'MENUAPP.PROFILE', url: '/profile', src: 'assets/icon/person-pin.svg' },
    { title: 'MENUAPP.ADDRESS', url: '/addresses/client', icon: 'location-outline' },
    { title: 'MENUAPP.PAYMETS', url: '/payment-method', icon: 'card-outline' },
  ];
  protected readonly aboutEntries: MenuEntry[] = [
    { title: 'MENUAPP.DOCUMENT', url: '/legal-documents', icon: 'document-text-outline' },
  ];
  protected readonly sheetBreakpoints = [0.6, 1];

  constructor() {
    const doc = inject(DOCUMENT);
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(keepPagesReachable(doc));
    destroyRef.onDestroy(keepPicturesShown(doc));
    // Subscribed before start-up passes its first wait, so no notification is missed.
    this.translate.currentLangObserver.pipe(takeUntilDestroyed()).subscribe(lang => {
      this.language.set(lang);
      // Screen readers speak the page in the language it declares.
      if (lang) doc.documentElement.lang = lang;
      const row = this.langs.find(l => l.value === lang);
      if (row) this.langText.set(row.text);
    });
    this.storage.currentFlagObserver.pipe(takeUntilDestroyed()).subscribe(({ flag, slug }) => {
      this.flag.set(flag);
      this.slug.set(slug);
    });
    this.sessionEvents.currentClientObserver.pipe(takeUntilDestroyed()).subscribe(client => {
      if (client) this.menuBuilt.set(true);
      if (client) void this.initClient();
      else this.resetHeader();
    });
    void this.init();
  }

  /** Each step runs even when the one before it failed, so the splash screen always goes. */
  private async init(): Promise<void> {
    // A browser has no push service to set up, so the push code is not even loaded for it.
    if (AppPlatform.isNativePlatform()) {
      try {
        await (await this.push()).init();
      } catch (error) {
        console.error('[PushService] Set-up failed:', error);
      }
    }
    void this.checkCurrentAppVersion();
    try {
      await this.translate.getDefaultLanguage();
      this.language.set((await this.translate.getCurrentLang()) ?? '');
      console.log('Language', this.language());
    } catch (error) {
      console.error('Language not settled:', error);
    }
    if (!AppPlatform.isNativePlatform()) return;
    const platform = AppPlatform.getPlatform();
    // The shell's plugins do nothing in a browser, so only a phone loads them.
    if (platform === 'android' || platform === 'ios') {
      const { StatusBar, Style } = await import('@capacitor/status-bar');
      await logFailure(() => StatusBar.setStyle({ style: Style.Light }));
      await logFailure(() => StatusBar.setBackgroundColor({ color: '#E51717' }));
    }
    if (platform === 'android') {
      const { SplashScreen } = await import('@capacitor/splash-screen');
      await logFailure(() => SplashScreen.hide());
      console.log('Enter');
    }
  }

  private async initClient(): Promise<void> {
    try {
      const [role, client, membership] = await Promise.all([
        this.records.get('role'),
        this.records.get('client'),
        this.records.get('membership'),
      ]);
      if (!client) return;
      this.firstName.set((client.names ?? '').split(' ')[0]);
      this.isHeadline.set(client.headline === true);
      this.profileImg.set(client.photo?.url || DEFAULT_AVATAR);
      if (membership) this.isPremium.set(role !== 'guest');
      const helpers = await this.helpers();
      const push = await this.push();
      await push.login(client.objectId, this.pushTags(client, helpers));
      const language = this.language();
      if (language) await push.setLanguague(language);
    } catch (error) {
      console.error('Menu header or push log-in failed:', error);
    }
  }

  private resetHeader(): void {
    this.firstName.set('');
    this.profileImg.set(DEFAULT_AVATAR);
    this.isPremium.set(true);
    this.isHeadline.set(true);
  }

  private pushTags(
    client: StoredClient,
    helpers: { titleCase(t: string): string; slugify(t: string): string }
  ): PushTags {
    const departament = client.city?.departament;
    return {
      gender: (client.gender ?? '').charAt(0).toUpperCase(),
      name: helpers.titleCase(this.firstName()),
      account_type: this.isPremium() ? 'affiliate' : 'guest',
      city: helpers.slugify(client.city?.name ?? ''),
      country: departament?.country?.slug ?? '',
      person_type: this.isHeadline() ? 'holder' : 'beneficiary',
      state: helpers.slugify(departament?.name ?? ''),
    };
  }

  protected async checkCurrentAppVersion(): Promise<void> {
    try {
      if (!(await this.appUpdate.isUpdateAvailable())) return;
      this.updateBuilt.set(true);
      this.isModalOpen.set(true);
      this.modalState.setHighPriority(true);
    } catch (error) {
      console.error('Update check failed:', error);
    }
  }

  protected async openMarket(): Promise<void> {
    try {
      await this.appUpdate.openAppStore();
    } catch (error) {
      console.error('App store not opened:', error);
    }
  }

  protected closeUpdateModal(): void {
    this.isModalOpen.set(false);
    this.modalState.setHighPriority(false);
  }

  protected async openSelectionDialog(kind: 'country' | 'lang'): Promise<void> {
    try {
      this.typeDialog.set(kind);
      if (kind === 'country') {
        const countries = await (
          await this.parseData()
        ).getCountries({ where: 'status', object: true });
        this.countries.set(countries ?? []);
        const stored = await this.records.get('country');
        const row = stored && this.countries().find(c => c.id === stored.objectId);
        if (row) this.selectionCountry.set(row.id);
      } else {
        // The other language's table loads while the member chooses.
        for (const lang of this.langs) void this.translate.loadTable(lang.value).catch(() => null);
        const row = this.langs.find(l => l.value === this.language());
        if (row) {
          this.selectionLang.set(row.value);
          this.langText.set(row.text);
        }
      }
      this.sheetBuilt.set(true);
      this.isModalSelection.set(true);
    } catch (error) {
      console.error('Selection sheet not opened:', error);
    }
  }

  protected pickCountry(event: Event): void {
    this.selectionCountry.set(String(radioValue(event) ?? ''));
  }

  protected pickLang(event: Event): void {
    this.selectionLang.set(String(radioValue(event) ?? ''));
  }

  protected closeSelection(): void {
    this.isModalSelection.set(false);
  }

  protected async saveSelection(): Promise<void> {
    try {
      const isCountry = this.typeDialog() === 'country';
      const choice = isCountry ? this.selectionCountry() : this.selectionLang();
      if (!choice) {
        await (await this.messages()).presentPopUp('FORM-WARNING', 'warning');
        return;
      }
      if (isCountry) {
        const row = this.countries().find(c => c.id === choice);
        if (!row) return;
        // Prices and stock belong to one country, so the cart cannot follow the member abroad.
        await this.storage.updateCart(() => []);
        await this.records.set('country', toStored<StoredCountry>(row.object));
        if (row.flag || row.slug) this.storage.updateFlagObserver(row.flag, row.slug, true);
        await (await this.messages()).presentPopUp('COUNTRY-SUCCESS', 'success');
      } else {
        // The confirmation already speaks the chosen language.
        await this.translate.loadTable(choice);
        void this.translate.setLanguage(choice);
        await (await this.messages()).presentPopUp('LANG-SUCCESS', 'success');
      }
      this.isModalSelection.set(false);
      await this.closeMenu();
    } catch (error) {
      console.error('Selection not saved:', error);
      await (await this.messages()).presentToast('FORM-ERROR', 'D');
    }
  }

  protected async onLogOut(): Promise<void> {
    try {
      await (await this.auth()).logOut('manual');
    } catch (error) {
      console.error('Log-out failed:', error);
    }
  }

  /** A photo the files server cannot give shows the default avatar instead. */
  protected avatarFailed(): void {
    if (this.profileImg() !== DEFAULT_AVATAR) this.profileImg.set(DEFAULT_AVATAR);
  }

  /** A flag that cannot be loaded leaves its place empty rather than show a broken picture. */
  protected hidePicture(event: Event): void {
    (event.target as HTMLElement | null)?.setAttribute('hidden', '');
  }

  protected async closeMenu(): Promise<void> {
    await this.menu.close(MAIN_MENU_ID);
  }
}

function radioValue(event: Event): unknown {
  return (event as CustomEvent<{ value?: unknown }>).detail?.value;
}

async function logFailure(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch (error) {
    console.error('Native shell step failed:', error);
  }
}
