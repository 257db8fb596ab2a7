import { DOCUMENT } from '@angular/common';
import {
  Component,
  DestroyRef,
  PendingTasks,
  ViewChild,
  ViewContainerRef,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';

import { AppPlatform } from './core/app-platform';
import { AppUpdateService } from './core/app-update.service';
import { lazyInject } from './core/first-screen/lazy-inject';
import { keepPagesReachable } from './core/overlay-root';
import { keepPicturesShown } from './core/picture-fallback';
import { LanguageService } from './core/language.service';
import { ModalStateService } from './core/modal-state.service';
import type { PushTags } from './core/push.service';
import { SessionEventsService } from './core/client-updates.service';
import { SESSION_MENU_ID } from './core/side-menu/side-menu-id';
import { SessionRecords, type StoredClient } from './core/stored-records';
import { whenIdle } from './core/first-screen/when-idle';
import { DEFAULT_AVATAR, START_HEADER, SideMenuState } from './core/side-menu/side-menu-state';

/** The longest the menu's body waits for the browser to fall idle after sign-in. */
const MENU_BUILD_WAIT_MS = 2000;

@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  styleUrls: ['app.component.scss'],
  standalone: false,
})
export class AppComponent {
  // On the web every push operation returns at once: the service loads when first used.
  private readonly push = lazyInject(() => import('./core/push.service').then(m => m.PushService));
  // The helpers carry the date library, which the first paint does not need.
  private readonly helpers = lazyInject(() =>
    import('./core/helpers.service').then(m => m.HelpersService)
  );
  private readonly sessionEvents = inject(SessionEventsService);
  private readonly records = inject(SessionRecords);
  private readonly modalState = inject(ModalStateService);
  private readonly translate = inject(LanguageService);
  private readonly appUpdate = inject(AppUpdateService);
  private readonly pendingTasks = inject(PendingTasks);
  protected readonly menuState = inject(SideMenuState);

  protected readonly menuId = SESSION_MENU_ID;
  // Signals: the screen follows every change, whichever notification or wait set it off.
  private readonly language = signal('');
  protected readonly isModalOpen = signal(false);
  /**
   * The menu's body (entries, icons, avatar, sheets) is loaded and built once a member has signed
   * in: the menu is disabled before, and the log-in page need neither its code nor its pictures.
   */
  private menuLoading = false;
  /** Ends the wait of a menu body waiting for the browser to fall idle. */
  private buildMenuNow?: () => void;
  @ViewChild('menuBody', { read: ViewContainerRef, static: true })
  private readonly menuBody!: ViewContainerRef;
  protected readonly updateBuilt = signal(false);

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
    });
    this.sessionEvents.currentClientObserver.pipe(takeUntilDestroyed()).subscribe(client => {
      if (client) this.buildMenuWhenIdle();
      if (client) void this.initClient();
      else this.resetHeader();
    });
    void this.init();
  }

  /**
   * The menu's body is built once the first screen after sign-in has had its turn: when the
   * browser falls idle, or at once when the member opens the menu before then.
   */
  private buildMenuWhenIdle(): void {
    if (this.menuLoading) return;
    const wait = new Promise<void>(resolve => {
      this.buildMenuNow = resolve;
      void whenIdle(MENU_BUILD_WAIT_MS).then(resolve);
    });
    this.buildMenu(wait);
  }

  protected onMenuOpening(): void {
    this.buildMenuNow?.();
    this.buildMenu();
  }

  private buildMenu(wait: Promise<void> = Promise.resolve()): void {
    if (this.menuLoading) return;
    this.menuLoading = true;
    this.pendingTasks.run(async () => {
      try {
        await wait;
        const { SideMenuComponent } = await import('./core/side-menu/side-menu.component');
        this.menuBody.createComponent(SideMenuComponent);
      } catch (error) {
        // The next sign-in or session check tries again.
        this.menuLoading = false;
        console.error('Side menu not loaded:', error);
      }
    });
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
      this.menuState.header.update(shown => ({
        firstName: (client.names ?? '').split(' ')[0],
        isHeadline: client.headline === true,
        photo: client.photo?.url || DEFAULT_AVATAR,
        isPremium: membership ? role !== 'guest' : shown.isPremium,
      }));
      // The push log-in waits for the first screen: its code and the helpers' date library are
      // not needed for it.
      await whenIdle(MENU_BUILD_WAIT_MS);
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
    this.menuState.header.set(START_HEADER);
  }

  private pushTags(
    client: StoredClient,
    helpers: { titleCase(t: string): string; slugify(t: string): string }
  ): PushTags {
    const departament = client.city?.departament;
    const { firstName, isPremium, isHeadline } = this.menuState.header();
    return {
      gender: (client.gender ?? '').charAt(0).toUpperCase(),
      name: helpers.titleCase(firstName),
      account_type: isPremium ? 'affiliate' : 'guest',
      city: helpers.slugify(client.city?.name ?? ''),
      country: departament?.country?.slug ?? '',
      person_type: isHeadline ? 'holder' : 'beneficiary',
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
}

async function logFailure(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch (error) {
    console.error('Native shell step failed:', error);
  }
}
