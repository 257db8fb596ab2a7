/*
 * Checks the root component and its side menu with push, messages, backend data, log-out, menu
 * control, language and update check replaced by fakes, while storage, session events and modal
 * state come from the injector. A start helper creates the component and waits for its start-up to
 * reach the language step; a second one adds a signed-in member and waits for the menu body. Tests
 * that look at stored details save the records first and announce the client second, because the
 * announcement makes the component read them back. The groups cover the header with its push
 * log-in, the country and language sheet, and the update notice.
 */
import { CommonModule } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { RouterModule, provideRouter } from '@angular/router';
import { MenuController } from '@ionic/angular';
import { TranslatePipe, provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, firstValueFrom } from 'rxjs';
import { vi } from 'vitest';

import { AppComponent } from './app.component';
// Puts the module that declares the root component into the compilation, which takes the
// component's template scope from it.
import './app.module';
import { AppUpdateService } from './core/app-update.service';
import { AuthService } from './core/auth.service';
import type { CartGroup } from '../../shared/cart';
import { ParseDataService } from './core/data/parse-data.service';
import { LanguageService } from './core/language.service';
import { MessagesService } from './core/messages.service';
import { ModalStateService } from './core/modal-state.service';
import { PushService } from './core/push.service';
import { SessionEventsService } from './core/client-updates.service';
import type { StoredClient } from './core/stored-records';
import { CountryRow, SideMenuComponent } from './core/side-menu/side-menu.component';
import { StorageService } from './core/storage.service';
import { fakeMessages } from './testing/messages.fake';

/** The members the side menu's buttons and sheet drive. */
interface MenuScreen {
  openSelectionDialog(kind: 'country' | 'lang'): Promise<void>;
  pickCountry(event: Event): void;
  pickLang(event: Event): void;
  closeSelection(): void;
  saveSelection(): Promise<void>;
  selectionCountry(): string;
  isModalSelection(): boolean;
}

/** The members the update notice's buttons drive. */
interface Screen {
  closeUpdateModal(): void;
  isModalOpen(): boolean;
}

/**
 * The accent, space and dots matter for the push tags: the city name is slugified to 'bogota-dc'
 * and the departament to 'cundinamarca', while the country slug 'co' is passed on as it is.
 */
const bogota = {
  name: 'Bogotá D.C.',
  departament: { name: 'Cundinamarca', country: { slug: 'co' } },
};

/**
 * The id is lower case and the slug upper case, so a mix-up shows: the sheet's selection answers
 * 'co', the published flag carries 'CO'. The nested object is the part that ends up in storage.
 */
const colombia: CountryRow = {
  id: 'co',
  nameCapitalized: 'Colombia',
  flag: 'https://files.example/co.png',
  slug: 'CO',
  object: { objectId: 'co', name: 'COLOMBIA', slug: 'CO' },
};
const peru: CountryRow = {
  id: 'pe',
  nameCapitalized: 'Peru',
  flag: 'https://files.example/pe.png',
  slug: 'PE',
  object: { objectId: 'pe', name: 'PERU', slug: 'PE' },
};

/**
 * One group holding 2 products, the same number withCart() publishes as the cart count.
 */
const someCart: CartGroup[] = [
  {
    idSupplier: 'sup-a',
    shippingFee: 10,
    products: 2,
    items: [],
  },
];

/**
 * Imitates the change event of a radio group: the chosen value travels in detail.value, where the
 * pick methods look for it.
 */
function radio(value: string): Event {
  return new CustomEvent('ionChange', { detail: { value } });
}

/**
 * The push log-in waits for the browser to fall idle: here, without idle callbacks, for half a
 * second, and a loaded machine can take longer than the default second to get past it.
 */
const PUSH_WAIT = { timeout: 5000 };

async function setup(updateAvailable = false) {
  // Entries saved by an earlier test would otherwise still be in the browser's store when this one
  // begins.
  localStorage.clear();
  // The component imports the push service's class lazily and then asks the injector for it, so
  // the provider below hands it this object even though the real module is loaded.
  const push = {
    init: vi.fn(async () => undefined),
    login: vi.fn(async (_id: string, _tags: unknown) => null),
    setLanguague: vi.fn(async (_lang: string) => undefined),
  };
  const messages = fakeMessages();
  const parseData = { getCountries: vi.fn(async (_filter: unknown) => [colombia, peru]) };
  const auth = { logOut: vi.fn(async (_reason: string) => undefined) };
  const menu = { close: vi.fn(async (_id?: string) => true) };
  // A BehaviorSubject replays its value on subscription, so the component's constructor receives
  // 'es' at once. The fake setLanguage() pushes the new code through the same subject, which is
  // how a switch reaches the page.
  const lang = new BehaviorSubject('es');
  const language = {
    currentLangObserver: lang.asObservable(),
    getDefaultLanguage: vi.fn(async () => 'es'),
    getCurrentLang: vi.fn(async () => 'es'),
    setLanguage: vi.fn(async (code: string) => lang.next(code)),
    loadTable: vi.fn(async (_code: string) => undefined as unknown),
  };
  const appUpdate = {
    isUpdateAvailable: vi.fn(async () => updateAvailable),
    openAppStore: vi.fn(async () => undefined),
  };
  // The component is not standalone, so it is declared here with the pipe and directives its
  // template needs. IonicModule is left out; the custom elements schema lets the ion- tags through
  // as plain elements.
  TestBed.configureTestingModule({
    declarations: [AppComponent],
    imports: [CommonModule, RouterModule, TranslatePipe],
    providers: [
      // As in the app: the screen refreshes only when something tells it to.
      provideZonelessChangeDetection(),
      provideRouter([]),
      provideTranslateService(),
      { provide: PushService, useValue: push },
      { provide: MessagesService, useValue: messages },
      { provide: ParseDataService, useValue: parseData },
      { provide: AuthService, useValue: auth },
      { provide: MenuController, useValue: menu },
      { provide: LanguageService, useValue: language },
      { provide: AppUpdateService, useValue: appUpdate },
    ],
    schemas: [CUSTOM_ELEMENTS_SCHEMA],
  });
  // Injected only after the module is configured, since the first injection closes the
  // configuration. The component receives these same instances, so a test can drive it through
  // them.
  const storage = TestBed.inject(StorageService);
  const sessionEvents = TestBed.inject(SessionEventsService);
  const modalState = TestBed.inject(ModalStateService);
  const fixture = TestBed.createComponent(AppComponent);
  fixture.detectChanges();
  // Start-up asks for the current language after launching the update check and settling the
  // default language. Waiting for that call keeps a test from acting while start-up is still
  // before that point.
  await vi.waitFor(() => expect(language.getCurrentLang).toHaveBeenCalled());
  // The component declares these members protected, so the cast has to pass through unknown to
  // reach them.
  const screen = fixture.componentInstance as unknown as Screen;
  return {
    fixture,
    screen,
    storage,
    sessionEvents,
    modalState,
    push,
    messages,
    parseData,
    auth,
    menu,
    language,
  };
}

/** Signs a member in; answers the side menu once its body is loaded and built. */
async function setupMenu(updateAvailable = false) {
  const context = await setup(updateAvailable);
  const client = { objectId: 'c-9', names: 'ANA' };
  // Stored before the announcement: on the next call the component reads role, client and
  // membership from storage, and without a stored client it leaves the header as it was.
  await context.storage.set('client', client, 'object');
  context.sessionEvents.isClientUpdated(client);
  // The body arrives through an idle wait and a dynamic import, so the query is repeated until it
  // stops throwing.
  const screen = await vi.waitFor(() => {
    const found = context.fixture.debugElement.query(By.directive(SideMenuComponent));
    if (!found) throw new Error('The side menu is not built yet');
    return found.componentInstance as MenuScreen;
  });
  return { ...context, screen };
}

/** What the menu header shows once the screen has caught up, without forcing a refresh. */
async function header(fixture: ComponentFixture<AppComponent>) {
  // The menu build runs as a pending task, so stability also means that the body exists and is
  // rendered. Without this wait the non-null assertions below could meet a missing element.
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  return {
    name: el.querySelector('.member-name')!.textContent!.trim(),
    label: el.querySelector('.member-type')!.textContent!.trim(),
    photo: el.querySelector('.member-photo img')!.getAttribute('src'),
    planGroup: el.querySelector('[data-group="payments"]') !== null,
  };
}

describe('AppComponent menu header', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    // Destroys the component, which ends its subscriptions and runs the clean-up it registered on
    // the document.
    TestBed.resetTestingModule();
  });

  // Each case pairs what the header shows with what push receives. 'MARIA JOSE' is cut at the
  // first space to 'MARIA' for the header and title-cased to 'Maria' for the tag; 'female' shrinks
  // to 'F'. The headline flag decides both the payments group and holder or beneficiary,
  // independently of the role: the guest with headline true still sees the group.
  it.each([
    {
      who: 'a holder',
      role: 'client',
      client: {
        objectId: 'c-1',
        names: 'MARIA JOSE',
        headline: true,
        gender: 'female',
        photo: { url: 'https://files.example/maria.jpg' },
        city: bogota,
      },
      shown: {
        name: 'MARIA',
        label: 'MENUAPP.PREMIUMACCOUNT',
        photo: 'https://files.example/maria.jpg',
        planGroup: true,
      },
      tags: {
        gender: 'F',
        name: 'Maria',
        account_type: 'affiliate',
        city: 'bogota-dc',
        country: 'co',
        person_type: 'holder',
        state: 'cundinamarca',
      },
    },
    {
      who: 'a beneficiary without photo, gender or city',
      role: 'client',
      client: { objectId: 'c-2', names: 'pedro', headline: false },
      shown: {
        name: 'pedro',
        label: 'MENUAPP.PREMIUMACCOUNT',
        photo: 'assets/icon/avatar.svg',
        planGroup: false,
      },
      tags: {
        gender: '',
        name: 'Pedro',
        account_type: 'affiliate',
        city: '',
        country: '',
        person_type: 'beneficiary',
        state: '',
      },
    },
    {
      who: 'a guest',
      role: 'guest',
      client: { objectId: 'c-3', names: 'ANA', headline: true, gender: 'f', city: bogota },
      shown: {
        name: 'ANA',
        label: 'MENUAPP.GUESTACCOUNT',
        photo: 'assets/icon/avatar.svg',
        planGroup: true,
      },
      tags: {
        gender: 'F',
        name: 'Ana',
        account_type: 'guest',
        city: 'bogota-dc',
        country: 'co',
        person_type: 'holder',
        state: 'cundinamarca',
      },
    },
  ])('for $who shows the header and logs the member in to push', async c => {
    const { fixture, storage, sessionEvents, push } = await setup();
    await storage.set('role', c.role, 'item');
    await storage.set('client', c.client, 'object');
    // The role only counts when a membership is stored. Without this record the guest case would
    // keep the premium label.
    await storage.set('membership', { objectId: 'm-1', numberContract: 'Q-100' }, 'object');

    sessionEvents.isClientUpdated(c.client as StoredClient);
    // Setting the push language is the last step after sign-in, so once it has been called the
    // log-in has finished and can be checked below.
    await vi.waitFor(() => expect(push.setLanguague).toHaveBeenCalledWith('es'), PUSH_WAIT);

    expect(await header(fixture)).toEqual(c.shown);
    expect(push.login).toHaveBeenCalledExactlyOnceWith(c.client.objectId, c.tags);
  });

  it('keeps the account label without a stored membership', async () => {
    const { fixture, storage, sessionEvents, push } = await setup();
    // The guest role is stored on purpose: with no membership beside it, the label stays at its
    // start value, premium, instead of turning into the guest one.
    await storage.set('role', 'guest', 'item');
    await storage.set('client', { objectId: 'c-3', names: 'ANA' }, 'object');
    // The announcement carries just an id. It serves as the trigger, and the name comes from the
    // stored record.
    sessionEvents.isClientUpdated({ objectId: 'c-3' });
    await vi.waitFor(() => expect(push.login).toHaveBeenCalled(), PUSH_WAIT);
    expect((await header(fixture)).label).toBe('MENUAPP.PREMIUMACCOUNT');
  });

  it('a photo that cannot be loaded gives way to the default avatar', async () => {
    const { fixture, storage, sessionEvents, push } = await setup();
    const client = {
      objectId: 'c-2',
      names: 'PEDRO',
      photo: { url: 'https://files.example/x.jpg' },
    };
    await storage.set('client', client, 'object');
    sessionEvents.isClientUpdated(client);
    await vi.waitFor(() => expect(push.login).toHaveBeenCalled(), PUSH_WAIT);
    // The push log-in and the menu body wait for idle separately, so a finished log-in does not
    // prove that the picture is there yet.
    await fixture.whenStable();
    const img = (fixture.nativeElement as HTMLElement).querySelector('.member-photo img')!;
    // Dispatched by hand, so the result does not depend on a real request failing.
    img.dispatchEvent(new Event('error'));
    expect((await header(fixture)).photo).toBe('assets/icon/avatar.svg');
  });

  it('the page declares the language it is in', async () => {
    const { language } = await setup();
    expect(document.documentElement.lang).toBe('es');
    // The subscriber runs synchronously inside the fake's next(), so the attribute has changed by
    // the time this call resolves.
    await language.setLanguage('en');
    expect(document.documentElement.lang).toBe('en');
  });

  it('goes back to the start values when the session ends', async () => {
    const { fixture, storage, sessionEvents, push } = await setup();
    // Chosen with the guest role and the membership below so that every header field differs from
    // its start value: name, label, photo and payments group all have to move for the reset to
    // pass.
    const client = { objectId: 'c-2', names: 'PEDRO', headline: false, photo: { url: 'p.jpg' } };
    await storage.set('role', 'guest', 'item');
    await storage.set('client', client, 'object');
    await storage.set('membership', { objectId: 'm-1' }, 'object');
    sessionEvents.isClientUpdated(client);
    await vi.waitFor(() => expect(push.login).toHaveBeenCalled(), PUSH_WAIT);
    expect((await header(fixture)).name).toBe('PEDRO');

    // A null client means the session is over. The records are still in storage here, so the start
    // values cannot come from reading them again.
    sessionEvents.isClientUpdated(null);
    expect(await header(fixture)).toEqual({
      name: '',
      label: 'MENUAPP.PREMIUMACCOUNT',
      photo: 'assets/icon/avatar.svg',
      planGroup: true,
    });
  });

  it("builds the menu's entries and pictures only once a member is signed in", async () => {
    const { fixture, storage, sessionEvents, push } = await setup();
    const menu = () => (fixture.nativeElement as HTMLElement).querySelector('ion-menu')!;
    await fixture.whenStable();
    // Pictures are counted along with entries, because before sign-in the menu should not fetch
    // any either.
    expect(menu().querySelectorAll('ion-item, ion-icon, img')).toHaveLength(0);

    const client = { objectId: 'c-2', names: 'PEDRO' };
    await storage.set('client', client, 'object');
    sessionEvents.isClientUpdated(client);
    await vi.waitFor(() => expect(push.login).toHaveBeenCalled(), PUSH_WAIT);
    await fixture.whenStable();
    expect(menu().querySelectorAll('ion-item').length).toBeGreaterThan(0);
    expect(menu().querySelector('.member-photo img')).not.toBeNull();

    // After a log-out the entries stay built, showing the start values.
    sessionEvents.isClientUpdated(null);
    expect((await header(fixture)).name).toBe('');
  });

  it('builds the body after sign-in once the screen is idle, at once when the menu opens', async () => {
    // Only setTimeout is faked, which is what the idle wait falls back to without idle callbacks;
    // promises and the dynamic import keep running normally.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const { fixture, storage, sessionEvents } = await setup();
      const menu = () => (fixture.nativeElement as HTMLElement).querySelector('ion-menu')!;
      const client = { objectId: 'c-2', names: 'PEDRO' };
      await storage.set('client', client, 'object');
      sessionEvents.isClientUpdated(client);
      // 100 ms is well short of the half second that the idle fallback takes, so the body is still
      // waiting.
      await vi.advanceTimersByTimeAsync(100);
      fixture.detectChanges();
      // The first screen after sign-in goes first.
      expect(menu().querySelectorAll('ion-item')).toHaveLength(0);

      // Opening the menu resolves the pending wait early. The build already under way then
      // continues, and the loading flag stops a second one from starting.
      menu().dispatchEvent(new CustomEvent('ionWillOpen'));
      // Real timers come back before the wait, because a timeout set under the fake ones would not
      // fire until somebody advanced them.
      vi.useRealTimers();
      await fixture.whenStable();
      expect(menu().querySelectorAll('ion-item').length).toBeGreaterThan(0);
    } finally {
      // Repeated for the case where an assertion above throws first; otherwise the fake timers
      // would leak into later tests.
      vi.useRealTimers();
    }
  });

  it('in a browser start-up sets up no push service', async () => {
    const { push } = await setup();
    // Start-up skips push set-up when the platform is not native. The log-in after a sign-in is a
    // separate path and still runs in a browser.
    expect(push.init).not.toHaveBeenCalled();
  });

  it('the log-out entry ends the session as a manual log-out', async () => {
    const { fixture, auth, sessionEvents } = await setup();
    // Nothing is stored here, so the header is not filled in, but the announcement alone is enough
    // to get the entries built.
    sessionEvents.isClientUpdated({ objectId: 'c-2', names: 'PEDRO' });
    await fixture.whenStable();
    const entries = [...fixture.nativeElement.querySelectorAll('ion-item')] as HTMLElement[];
    // No translations are loaded, so the pipe prints the key itself and the entry can be found by
    // it.
    entries.find(e => e.textContent!.includes('MENUAPP.LOG-OUT'))!.click();
    await vi.waitFor(() => expect(auth.logOut).toHaveBeenCalledExactlyOnceWith('manual'));
  });
});

describe('AppComponent country and language sheet', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  // Starts from a member with a filled cart, Colombia as the stored country and a published count
  // of 2, so that emptying or keeping the cart can be told apart.
  async function withCart() {
    const context = await setupMenu();
    await context.storage.set('cart', someCart, 'object');
    await context.storage.set('country', colombia.object, 'object');
    context.storage.updateCartObserver(2);
    return context;
  }

  // The second case picks the country that is already stored: applying it again empties the cart
  // and publishes the flag just as a real change does.
  it.each([
    { pick: 'pe', stored: peru },
    { pick: 'co', stored: colombia },
  ])('choosing $pick empties the cart, stores the country and publishes its flag', async c => {
    const { screen, storage, messages, menu, parseData } = await withCart();
    await screen.openSelectionDialog('country');
    expect(parseData.getCountries).toHaveBeenCalledWith({ where: 'status', object: true });
    // Preselected from the stored country before anything is picked.
    expect(screen.selectionCountry()).toBe('co');

    screen.pickCountry(radio(c.pick));
    await screen.saveSelection();

    await expect(storage.get('cart', 'object')).resolves.toEqual([]);
    // Subscribed after the save, so this relies on the observable replaying its latest value; the
    // count has gone from 2 to 0.
    await expect(firstValueFrom(storage.currentCartObserver)).resolves.toBe(0);
    await expect(storage.get('country', 'object')).resolves.toEqual(c.stored.object);
    await expect(firstValueFrom(storage.currentFlagObserver)).resolves.toEqual({
      flag: c.stored.flag,
      slug: c.stored.slug,
      isUpdated: true,
    });
    expect(messages.presentPopUp).toHaveBeenCalledExactlyOnceWith('COUNTRY-SUCCESS', 'success');
    expect(screen.isModalSelection()).toBe(false);
    expect(menu.close).toHaveBeenCalled();
  });

  it('applying with no country chosen warns and keeps the sheet open', async () => {
    // Uses setupMenu() rather than withCart(): with no country in storage the sheet opens without
    // a preselection, which is what leads to the warning.
    const { screen, storage, messages } = await setupMenu();
    await screen.openSelectionDialog('country');
    await screen.saveSelection();

    expect(messages.presentPopUp).toHaveBeenCalledExactlyOnceWith('FORM-WARNING', 'warning');
    expect(screen.isModalSelection()).toBe(true);
    await expect(storage.get('country', 'object')).resolves.toBeNull();
  });

  it('closing the sheet after picking a country changes nothing', async () => {
    const { screen, storage, messages } = await withCart();
    await screen.openSelectionDialog('country');
    screen.pickCountry(radio('pe'));
    screen.closeSelection();

    expect(screen.isModalSelection()).toBe(false);
    await expect(storage.get('cart', 'object')).resolves.toEqual(someCart);
    await expect(storage.get('country', 'object')).resolves.toEqual(colombia.object);
    // The flag's isUpdated mark is what a completed save turns to true, so false shows that
    // nothing was published.
    await expect(firstValueFrom(storage.currentFlagObserver)).resolves.toMatchObject({
      isUpdated: false,
    });
    expect(messages.presentPopUp).not.toHaveBeenCalled();
  });

  it('a failed save shows the error toast', async () => {
    const { screen, storage, messages } = await withCart();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Makes emptying the cart fail once, in the middle of an otherwise normal save. The error has
    // to end in a toast, with no success message after it.
    vi.spyOn(storage, 'updateCart').mockRejectedValueOnce(new Error('store full'));
    await screen.openSelectionDialog('country');
    screen.pickCountry(radio('pe'));
    await screen.saveSelection();

    expect(messages.presentToast).toHaveBeenCalledExactlyOnceWith('FORM-ERROR', 'D');
    expect(messages.presentPopUp).not.toHaveBeenCalled();
  });

  it('choosing a language switches to it and confirms', async () => {
    const { screen, language, messages, menu } = await setupMenu();
    await screen.openSelectionDialog('lang');
    screen.pickLang(radio('en'));
    await screen.saveSelection();

    // Start-up and sign-in do not call setLanguage(), so the single call counted here belongs to
    // the save.
    expect(language.setLanguage).toHaveBeenCalledExactlyOnceWith('en');
    expect(messages.presentPopUp).toHaveBeenCalledExactlyOnceWith('LANG-SUCCESS', 'success');
    expect(menu.close).toHaveBeenCalled();
  });

  it("opening the language sheet loads the tables, and the switch waits for the chosen one's", async () => {
    const { screen, language, messages } = await setupMenu();
    let tableLoaded!: () => void;
    // The 'en' table is held back until tableLoaded() is called, while other codes resolve at
    // once. Each new request for 'en' replaces the resolver, so tableLoaded() releases the latest
    // one.
    language.loadTable.mockImplementation(
      (code: string) =>
        new Promise<unknown>(resolve =>
          code === 'en' ? (tableLoaded = () => resolve(code)) : resolve(code)
        )
    );
    await screen.openSelectionDialog('lang');
    // Sorted because the order in which the tables are requested does not matter, only that both
    // are.
    expect(language.loadTable.mock.calls.map(([code]) => code).sort()).toEqual(['en', 'es']);

    screen.pickLang(radio('en'));
    // Not awaited yet: the save cannot finish before the table is released below, so awaiting here
    // would hang the test.
    const saved = screen.saveSelection();
    // Gives the save a turn to move on, so that a switch made without waiting for the table could
    // show up in the next two checks.
    await Promise.resolve();
    expect(language.setLanguage).not.toHaveBeenCalled();
    expect(messages.presentPopUp).not.toHaveBeenCalled();

    tableLoaded();
    await saved;
    expect(language.setLanguage).toHaveBeenCalledExactlyOnceWith('en');
    expect(messages.presentPopUp).toHaveBeenCalledExactlyOnceWith('LANG-SUCCESS', 'success');
  });

  it('a language whose table cannot be loaded is not switched to', async () => {
    const { screen, language, messages } = await setupMenu();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await screen.openSelectionDialog('lang');
    // Queued after the sheet has opened, since opening requests tables too and would use up the
    // single rejection. This way it hits the request made by the save.
    language.loadTable.mockRejectedValueOnce(new Error('offline'));
    screen.pickLang(radio('en'));
    await screen.saveSelection();

    expect(language.setLanguage).not.toHaveBeenCalled();
    expect(messages.presentToast).toHaveBeenCalledExactlyOnceWith('FORM-ERROR', 'D');
  });
});

describe('AppComponent update notice', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  it('is not built while no update is known, and neither is the sheet', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // A signed-in member is needed because the sheet belongs to the menu body, which does not
    // exist before sign-in.
    const { fixture, screen } = await setupMenu();
    await fixture.whenStable();
    expect((fixture.nativeElement as HTMLElement).querySelectorAll('ion-modal')).toHaveLength(0);
    await screen.openSelectionDialog('lang');
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelectorAll('ion-modal.selection-sheet')).toHaveLength(1);
    // Beside the pages, not inside the menu's panel, so that it covers the screen.
    expect(el.querySelector('ion-menu ion-modal')).toBeNull();
    expect(el.querySelectorAll('ion-modal.update-modal')).toHaveLength(0);
  });

  it('opens with the high-priority flag and "later" lowers it', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { fixture, screen, modalState } = await setup(true);
    // Start-up launches the update check without awaiting it, so the flag can still be false when
    // setup() returns. No sign-in is involved.
    await vi.waitFor(() => expect(screen.isModalOpen()).toBe(true));
    // The signal changes before the template does; this wait lets the notice be rendered before it
    // is looked up.
    await fixture.whenStable();
    expect(
      (fixture.nativeElement as HTMLElement).querySelector('ion-modal.update-modal')
    ).not.toBeNull();
    expect(modalState.highPriorityModal$.value).toBe(true);

    // Closing lowers the signal and the shared priority flag in the same synchronous call, so both
    // can be read right away.
    screen.closeUpdateModal();
    expect(screen.isModalOpen()).toBe(false);
    expect(modalState.highPriorityModal$.value).toBe(false);
  });
});
