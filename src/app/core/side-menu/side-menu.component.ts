/*
 * Drives the signed-in member's menu: it lists the page links, shows his header, flag and
 * language, and lets him change country or language or log out. The header comes from the state
 * shared with the shell, while language and flag follow their services' observables. Opening a
 * sheet first loads its rows and marks the current choice, picking only changes a pending
 * selection, and saving writes it and closes both sheet and menu. Services needed only after a tap
 * are fetched on first use, which is why they are awaited as functions.
 */
import { NgTemplateOutlet } from '@angular/common';
import {
  Component,
  OnDestroy,
  OnInit,
  TemplateRef,
  ViewChild,
  computed,
  inject,
  linkedSignal,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { RouterLink, RouterLinkActive } from '@angular/router';
import { IonicModule, MenuController } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  cardOutline,
  close,
  documentTextOutline,
  flagOutline,
  languageOutline,
  locationOutline,
  logOutOutline,
} from 'ionicons/icons';

import { ButtonAriaDirective } from '../button-aria.directive';
import { LanguageService } from '../language.service';
import { lazyInject } from '../first-screen/lazy-inject';
import { SessionRecords, toStored, type StoredCountry } from '../stored-records';
import { SESSION_MENU_ID } from './side-menu-id';
import { StorageService } from '../storage.service';
import { DEFAULT_AVATAR, SideMenuState } from './side-menu-state';

// Entries name their icons in dashed form, such as 'location-outline'; addIcons files each
// camelCase key under that form too, so a new entry's icon has to be added here.
addIcons({
  cardOutline,
  close,
  documentTextOutline,
  flagOutline,
  languageOutline,
  locationOutline,
  logOutOutline,
});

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
  /**
   * The country's source object, turned into its stored form when the row is saved.
   */
  object: unknown;
}

/** One entry of the side menu that leads to a page as the new root of the history. */
interface MenuEntry {
  title: string;
  url: string;
  /**
   * The entries below set either this, the name of a registered icon, or src, the path of an image
   * asset.
   */
  icon?: string;
  src?: string;
}

/**
 * The side menu's body once a member has signed in: his header, the entries, the country and
 * language sheet, and the log-out. The shell loads it after the sign-in, so the first screen
 * carries none of it.
 */
@Component({
  selector: 'app-side-menu',
  templateUrl: 'side-menu.component.html',
  styleUrls: ['side-menu.component.scss'],
  imports: [
    IonicModule,
    ButtonAriaDirective,
    NgTemplateOutlet,
    RouterLink,
    RouterLinkActive,
    TranslatePipe,
  ],
})
export class SideMenuComponent implements OnInit, OnDestroy {
  private readonly menu = inject(MenuController);
  // Pop-ups and toasts of the sheets show only after the member's choice.
  private readonly messages = lazyInject(() =>
    import('../messages.service').then(m => m.MessagesService)
  );
  private readonly parseData = lazyInject(() =>
    import('../data/parse-data.service').then(m => m.ParseDataService)
  );
  private readonly auth = lazyInject(() => import('../auth.service').then(m => m.AuthService));
  private readonly storage = inject(StorageService);
  private readonly records = inject(SessionRecords);
  private readonly translate = inject(LanguageService);
  private readonly state = inject(SideMenuState);

  protected readonly header = this.state.header;

  @ViewChild('sheet', { static: true }) private readonly sheet!: TemplateRef<unknown>;

  /** The member's photo, or the default avatar once the photo could not be loaded. */
  protected readonly photo = linkedSignal(() => this.header().photo || DEFAULT_AVATAR);
  protected readonly flag = signal('');
  protected readonly slug = signal('');
  protected readonly language = signal('');
  protected readonly langText = signal('');
  protected readonly langs: LanguageOption[] = [
    { value: 'es', text: 'LANGUAGUE.SPANISH' },
    { value: 'en', text: 'LANGUAGUE.ENGLISH' },
  ];
  /**
   * Decides which list the sheet shows and what saving writes. It keeps its last value after the
   * sheet closes, and is empty only before the first opening.
   */
  protected readonly typeDialog = signal<'' | 'country' | 'lang'>('');
  protected readonly countries = signal<CountryRow[]>([]);
  /**
   * Pending choices: nothing is stored or applied until saveSelection runs.
   */
  protected readonly selectionCountry = signal('');
  protected readonly selectionLang = signal('');
  protected readonly isModalSelection = signal(false);
  /**
   * Turns true at the first opening and stays so, whereas isModalSelection follows each opening
   * and closing.
   */
  protected readonly sheetBuilt = signal(false);

  protected readonly accountLabel = computed(() =>
    this.header().isPremium ? 'MENUAPP.PREMIUMACCOUNT' : 'MENUAPP.GUESTACCOUNT'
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

  /**
   * The subscriptions are made here because takeUntilDestroyed without an argument works only in
   * an injection context.
   */
  constructor() {
    this.translate.currentLangObserver.pipe(takeUntilDestroyed()).subscribe(lang => {
      this.language.set(lang);
      const row = this.langs.find(l => l.value === lang);
      // A language outside the list still updates the code above but leaves the former text in
      // place.
      if (row) this.langText.set(row.text);
    });
    this.storage.currentFlagObserver.pipe(takeUntilDestroyed()).subscribe(({ flag, slug }) => {
      this.flag.set(flag);
      this.slug.set(slug);
    });
  }

  ngOnInit(): void {
    // The template query is static, so it is already resolved at this point.
    this.state.sheet.set(this.sheet);
  }

  ngOnDestroy(): void {
    // Clears the shared sheet only while it is still this instance's own, so that one put there
    // since by another instance survives.
    if (this.state.sheet() === this.sheet) this.state.sheet.set(null);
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
        // The stored record is matched to a row by its id; without a match the selection stays as
        // it was.
        const row = stored && this.countries().find(c => c.id === stored.objectId);
        if (row) this.selectionCountry.set(row.id);
      } else {
        // The other language's table loads while the member chooses.
        for (const lang of this.langs) void this.translate.loadTable(lang.value).catch(() => null);
        // Starts from the language in use, so a choice picked earlier but never saved is dropped.
        const row = this.langs.find(l => l.value === this.language());
        if (row) {
          this.selectionLang.set(row.value);
          this.langText.set(row.text);
        }
      }
      // Set only after the rows are loaded and the current one marked: if the country read fails,
      // the sheet does not open.
      this.sheetBuilt.set(true);
      this.isModalSelection.set(true);
    } catch (error) {
      console.error('Selection sheet not opened:', error);
    }
  }

  protected pickCountry(event: Event): void {
    // An event without a value gives an empty text, which saveSelection treats as no choice.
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
        // Returning from here leaves the sheet open, so the member can still choose.
        await (await this.messages()).presentPopUp('FORM-WARNING', 'warning');
        return;
      }
      if (isCountry) {
        const row = this.countries().find(c => c.id === choice);
        if (!row) return;
        // Prices and stock belong to one country, so the cart cannot follow the member abroad.
        await this.storage.updateCart(() => []);
        await this.records.set('country', toStored<StoredCountry>(row.object));
        // A row with neither flag nor slug leaves the flag shown in the menu unchanged.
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
      // A failure before the sheet was closed leaves it open with the choice kept, ready for
      // another try.
      await (await this.messages()).presentToast('FORM-ERROR', 'D');
    }
  }

  protected async onLogOut(): Promise<void> {
    try {
      // Both the service's download and the log-out are awaited, so a failure of either is logged
      // below.
      await (await this.auth()).logOut('manual');
    } catch (error) {
      console.error('Log-out failed:', error);
    }
  }

  /** A photo the files server cannot give shows the default avatar instead. */
  protected avatarFailed(): void {
    // The replacement lasts until the header changes, when the linked signal takes its photo
    // again. If the default avatar itself fails, nothing more is tried.
    if (this.photo() !== DEFAULT_AVATAR) this.photo.set(DEFAULT_AVATAR);
  }

  /** A flag that cannot be loaded leaves its place empty rather than show a broken picture. */
  protected hidePicture(event: Event): void {
    (event.target as HTMLElement | null)?.setAttribute('hidden', '');
  }

  protected async closeMenu(): Promise<void> {
    await this.menu.close(SESSION_MENU_ID);
  }
}

function radioValue(event: Event): unknown {
  // Ionic's change events carry the new value in their detail; a missing detail gives undefined
  // rather than an error.
  return (event as CustomEvent<{ value?: unknown }>).detail?.value;
}
