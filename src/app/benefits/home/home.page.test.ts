/*
 * Drives the home page through its rendered elements, with storage, backend, navigation and
 * messages faked, and checks what it shows, what it asks for and where taps lead. setup builds one
 * page and returns it with the fakes and some readers of the DOM; a case changes the stored
 * records or the data, enters or settles, and reads the page again. The fake backend looks at the
 * same data object on each call, so a change made after setup shows in the next load. Dates are
 * faked but timers run for real, save in the one case that fakes both.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Navigation, Router, provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { vi } from 'vitest';

import type { CountryFlag } from '../../core/storage.service';
import { BackendApiService } from '../../core/data/backend-api.service';
import type {
  CatalogProduct,
  OfferBanner,
  PointsOffer,
  StreamingPlatform,
} from '../../../../shared/catalogue';
import type { HomeData } from '../../../../shared/home-entry';
import { BackendFunctions } from '../../core/first-screen/backend-functions';
import { ParseClientService } from '../../core/data/parse-client.service';
import { MessagesService } from '../../core/messages.service';
import { ModalStateService } from '../../core/modal-state.service';
import { NavService } from '../../core/nav.service';
import { StorageService } from '../../core/storage.service';
import { HomeReads } from './home-reads';
import { HomePage } from './home.page';
import { HomePageModule } from './home.module';
import { fakeMessages } from '../../testing/messages.fake';
import { fakeStorage } from '../../testing/storage.fake';
import { enter as enterPage } from '../../testing/enter';

const HOUR = 3_600_000;
const MINUTE = 60_000;
/**
 * The clock at the start of each case. It lies after the period in which the transfer tile is
 * marked new, which the last cases test with dates of their own.
 */
const NOW = new Date('2026-05-10T15:00:00.000Z');

/**
 * The two countries differ in what the page depends on: marketplace decides on the store tile and
 * store offers, and the fake backend sends streaming for this one only.
 */
const colombia = { objectId: 'co', slug: 'CO', currency: 'COP', marketplace: true };
const peru = { objectId: 'pe', slug: 'PE', currency: 'PEN', marketplace: false };
/**
 * Two given names, so that the greeting 'Juan' proves only the first is shown.
 */
const holder = { objectId: 'c1', names: 'Juan Carlos', surnames: 'Perez Gomez' };

/**
 * The image is named after the id, so a list of banner sources tells which offers are shown and in
 * what order.
 */
const offer = (id: string, type: string | null): OfferBanner => ({
  id,
  params: {},
  name: id,
  url: null,
  type,
  image: `${id}.png`,
});
/**
 * idStream differs from id, so a tap's query shows which of the two was passed on.
 */
const platform = (id: string): StreamingPlatform => ({
  id,
  name: id,
  idStream: `s-${id}`,
  terms: '',
  plans: null,
  logo: '',
  guide: '',
  image: `${id}.png`,
});
/**
 * Carries a progress of 0, so any other value on the bar was worked out by the page from the
 * balance and redemptionPoints.
 */
const pointsOffer = (id: string, redemptionPoints: number): PointsOffer => ({
  id,
  progress: 0,
  currency: 'COP',
  salePrice: 0,
  name: `product ${id}`,
  brand: 'brand',
  image: `${id}.png`,
  imagePoint: '',
  redemptionPoints,
});
/**
 * The name is in lower case: the page is expected to show "best b1" as "Best B1".
 */
const bestSeller = (id: string): CatalogProduct => ({
  id,
  price: 100000,
  specialPrice: 80000,
  currency: 'COP',
  name: `best ${id}`,
  brand: 'brand',
  colors: [],
  image: `${id}.png`,
  date: '',
  dateUpdated: '',
  savingsPercentage: 20,
  recent: false,
});

/** The parts of the home read; null: that part failed. */
interface Reads {
  balance: number | null;
  /**
   * An Error here is returned by the fake, not thrown: the count's failure arrives as an ordinary
   * answer.
   */
  coupons: number | Error;
  offers: OfferBanner[] | null;
  streaming: StreamingPlatform[] | null;
  products: PointsOffer[] | null;
  bestSellers: CatalogProduct[] | null;
}

/**
 * A function, so each case gets arrays and objects of its own and may change them freely.
 */
const defaultReads = (): Reads => ({
  balance: 0,
  coupons: 0,
  offers: [offer('store', 'QUINTOMARKET'), offer('hotels', 'HOTEL'), offer('assist', 'ASSIST')],
  streaming: [platform('flix'), platform('cine')],
  products: [pointsOffer('p1', 1000)],
  bestSellers: [bestSeller('b1'), bestSeller('b2')],
});

/**
 * Builds the page over the given stored records; reads replaces single parts of the default answer
 * and leaves the others.
 */
function setup(records: Record<string, unknown>, reads: Partial<Reads> = {}) {
  TestBed.resetTestingModule();
  // The fakes below close over this object and read it when called, so a case can set
  // s.data.offers after setup and see it on the next entry.
  const data: Reads = { ...defaultReads(), ...reads };
  // A BehaviorSubject gives its current value on subscription; isUpdated false keeps that first
  // one apart from a country chosen in the menu.
  const flag = new BehaviorSubject<CountryFlag>({ flag: '', slug: '', isUpdated: false });
  // The records are copied, so what the page stores, such as datePopUp, does not reach the object
  // the case passed in.
  const storage = {
    ...fakeStorage({ ...records }),
    flag,
    currentFlagObserver: flag.asObservable(),
  };
  const parseClient = {
    getCouponsClient: vi.fn(async (_filter: unknown) => data.coupons),
  };
  // As the backend answers: the country's parts only for a country, streaming only in pesos.
  const backend = {
    getHomeData: vi.fn(async (countryId?: string): Promise<HomeData | undefined> => ({
      balance: data.balance,
      offers: data.offers,
      ...(countryId ? { products: data.products, bestSellers: data.bestSellers } : {}),
      ...(countryId === colombia.objectId ? { streaming: data.streaming } : {}),
    })),
  };
  // Routes the read by name to backend.getHomeData, so that cases can check its calls by country
  // alone.
  const functions = {
    run: vi.fn(async (name: string, params: { country?: string }) =>
      name === 'getHomeData' ? backend.getHomeData(params.country) : undefined
    ),
  };
  // No read was started beside the session check, unless a test hands one.
  const homeReads = {
    take: vi.fn(
      async (_navigation?: number, _country?: string) =>
        undefined as { read: Promise<HomeData | undefined> } | undefined
    ),
  };
  const quintora = { openWebpage: vi.fn(async (_kind?: string) => undefined) };
  const nav = { goTo: vi.fn() };
  const messages = fakeMessages();
  TestBed.configureTestingModule({
    imports: [HomePageModule],
    providers: [
      provideRouter([]),
      provideTranslateService(),
      { provide: StorageService, useValue: storage },
      { provide: ParseClientService, useValue: parseClient },
      { provide: BackendFunctions, useValue: functions },
      { provide: BackendApiService, useValue: quintora },
      { provide: NavService, useValue: nav },
      { provide: MessagesService, useValue: messages },
      { provide: HomeReads, useValue: homeReads },
    ],
  });
  const fixture = TestBed.createComponent(HomePage);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  const modalState = TestBed.inject(ModalStateService);
  // Each pass of the loop ends one timer task, which lets a chain of awaited reads move on; a
  // single pass might stop halfway. The rendering comes last, so the DOM shows the state after the
  // reads.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await new Promise(resolve => setTimeout(resolve));
    // The sections below the first screen are built in the task after the next frame.
    await new Promise(resolve => requestAnimationFrame(() => setTimeout(resolve)));
    fixture.detectChanges();
  };
  const enter = async () => {
    await enterPage(fixture, 0);
    await settle();
  };
  // The cast hides that this is null until the pop-up is first built; couponsOpen and the role
  // cases rely on that null.
  const couponsModal = () => el.querySelector('ion-modal.coupons-pop-up') as HTMLIonModalElement;
  // The pop-up is built when it first opens.
  const couponsOpen = () => couponsModal()?.isOpen ?? false;
  /** Mounts the pop-up's content, as Ionic does when it presents the modal. */
  const mountCoupons = () => {
    couponsModal().dispatchEvent(new CustomEvent('ionMount'));
    fixture.detectChanges();
    return couponsModal();
  };
  // In document order, so the cases check the order of the tiles too.
  const tiles = () =>
    Array.from(el.querySelectorAll('[data-tile]'), t => t.getAttribute('data-tile'));
  // Runs of white space become one blank, so line breaks in the template do not matter to the
  // comparison.
  const texts = (selector: string) =>
    Array.from(el.querySelectorAll(selector), n => n.textContent!.replace(/\s+/g, ' ').trim());
  // Reads the attribute, not the src property, which the browser would turn into an absolute
  // address.
  const banners = () =>
    Array.from(el.querySelectorAll<HTMLImageElement>('.offers__slide img'), i =>
      i.getAttribute('src')
    );
  return {
    fixture,
    page,
    el,
    data,
    storage,
    parseClient,
    backend,
    homeReads,
    quintora,
    nav,
    messages,
    modalState,
    settle,
    enter,
    couponsOpen,
    couponsModal,
    mountCoupons,
    tiles,
    texts,
    banners,
  };
}

/** A promise the test settles by hand. */
function deferred<T>() {
  // The executor runs at once, inside the constructor, so resolve is set before the function
  // returns; the "!" tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>(r => (resolve = r));
  return { promise, resolve };
}

describe('HomePage', () => {
  // The page loads these services' code on first use. Loading it once here keeps the test
  // runner's first, slower load of it from outlasting the settling of the first test.
  beforeAll(async () => {
    await Promise.all([
      import('../../core/data/parse-client.service'),
      import('../../core/data/backend-api.service'),
    ]);
  });
  beforeEach(() => {
    // Only Date is faked: settle and vi.waitFor wait on real timers and frames and would hang if
    // those were faked as well.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  // Also undoes the full faking of the case that steps through the 1,000 ms, which would otherwise
  // stall the next one.
  afterEach(() => vi.useRealTimers());

  describe('coupons pop-up, at most once in 12 hours', () => {
    // A stamp relative to NOW in the ISO form the page stores; a negative offset lies in the past.
    const stampAt = (offset: number) => new Date(NOW.getTime() + offset).toISOString();

    // The distance from now counts in both directions: 12 hours or more opens the pop-up, anything
    // less keeps it shut. A stamp far ahead, as after a clock set back, therefore cannot block it,
    // and one that is no date counts as none.
    it.each([
      { when: 'no stamp', stamp: undefined, opens: true },
      { when: 'a stamp 11 h 59 min old', stamp: stampAt(-(11 * HOUR + 59 * MINUTE)), opens: false },
      { when: 'a stamp 1 ms short of 12 h', stamp: stampAt(-(12 * HOUR - 1)), opens: false },
      { when: 'a stamp exactly 12 h old', stamp: stampAt(-12 * HOUR), opens: true },
      { when: 'a stamp 12 h in the future', stamp: stampAt(12 * HOUR), opens: true },
      {
        when: 'a stamp 11 h 59 min in the future',
        stamp: stampAt(11 * HOUR + 59 * MINUTE),
        opens: false,
      },
      { when: 'an unreadable stamp', stamp: 'yesterday', opens: true },
    ])('with $when: opens $opens', async ({ stamp, opens }) => {
      const s = setup({ client: holder, role: 'client', datePopUp: stamp });
      await s.settle();

      expect(s.couponsOpen()).toBe(opens);
      // Opening writes the present time over the stamp; a check that comes too early leaves the
      // old one untouched, so it does not push the next opening back.
      expect(s.storage.records['datePopUp']).toBe(opens ? NOW.toISOString() : stamp);
      expect(s.parseClient.getCouponsClient).toHaveBeenCalledTimes(opens ? 1 : 0);
    });

    // For the role client the pop-up opens whatever the count, even 0. A guest needs at least one
    // coupon, and a failed count is treated as none.
    it.each([
      { role: 'client', coupons: 0, opens: true },
      { role: 'client', coupons: 3, opens: true },
      { role: 'guest', coupons: 0, opens: false },
      { role: 'guest', coupons: 2, opens: true },
      { role: 'guest', coupons: new Error('count failed'), opens: false },
    ])('role $role holding $coupons coupons: opens $opens', async ({ role, coupons, opens }) => {
      const s = setup({ client: holder, role }, { coupons });
      await s.settle();

      expect(s.couponsOpen()).toBe(opens);
      // A pop-up that does not open is not even built.
      expect(s.couponsModal() !== null).toBe(opens);
      // The stamp is renewed whether or not the pop-up opens.
      expect(s.storage.records['datePopUp']).toBe(NOW.toISOString());
      // Asks for the number of unused coupons of the stored person, once, and for the role client
      // too, although there the number does not decide.
      expect(s.parseClient.getCouponsClient).toHaveBeenCalledExactlyOnceWith({
        used: false,
        count: true,
        status: true,
        internalQuery: true,
        client: 'c1',
      });
    });

    it('shows nothing of a check that ends after the page is gone', async () => {
      const s = setup({ client: holder, role: 'client' });
      // Taken out of the promise so that the case can fail the count after the page is gone.
      let fail!: (error: unknown) => void;
      s.parseClient.getCouponsClient.mockImplementationOnce(
        () => new Promise((_resolve, reject) => (fail = reject))
      );
      // The count follows reads from storage, so the case waits until it is really under way
      // before destroying the page.
      await vi.waitFor(() => expect(s.parseClient.getCouponsClient).toHaveBeenCalled());
      s.fixture.destroy();
      // Has the wording of Angular's own error for using an injector after its destruction, the
      // likely failure when a service loads too late.
      fail(new Error('NG0205: Injector has already been destroyed'));
      // One task lets the rejection reach the page's handler; without it the missing toast would
      // prove nothing.
      await new Promise(resolve => setTimeout(resolve));
      expect(s.messages.presentToast).not.toHaveBeenCalled();
      expect(s.couponsOpen()).toBe(false);
    });

    it("counts nobody else's coupons when no person is stored", async () => {
      // Five coupons would open the pop-up for a guest, so staying shut shows that no count was
      // made.
      const s = setup({ role: 'guest' }, { coupons: 5 });
      await s.settle();
      expect(s.parseClient.getCouponsClient).not.toHaveBeenCalled();
      expect(s.couponsOpen()).toBe(false);
    });

    it('checks again each time the high-priority notice closes, never while it shows', async () => {
      const s = setup({ client: holder, role: 'client' });
      await s.settle();
      expect(s.couponsOpen()).toBe(true);
      // The close button is part of the content, so that has to be mounted before it can be
      // clicked.
      (s.mountCoupons().querySelector('.coupons__close') as HTMLElement).click();
      s.fixture.detectChanges();
      expect(s.couponsOpen()).toBe(false);

      // The first opening stamped NOW. Moving on by exactly 12 hours makes the next check due, so
      // only the notice can keep the pop-up shut.
      vi.setSystemTime(NOW.getTime() + 12 * HOUR);
      s.modalState.setHighPriority(true);
      await s.settle();
      expect(s.couponsOpen()).toBe(false);
      // Closing the notice is what sets off the new check.
      s.modalState.setHighPriority(false);
      await s.settle();
      expect(s.couponsOpen()).toBe(true);
      // One count at the start and one after the notice closed; none was made while it showed.
      expect(s.parseClient.getCouponsClient).toHaveBeenCalledTimes(2);
    });

    it('"go to my coupons" closes at once and opens the coupons 1,000 ms later', async () => {
      const s = setup({ client: holder, role: 'client' });
      await s.settle();
      const modal = s.mountCoupons();
      // Switched only now, because setup and settling need real timers. The click must come after
      // it, so that the page's delay is set on the fake clock.
      vi.useFakeTimers();

      (modal.querySelector('.coupons__go') as HTMLElement).click();
      s.fixture.detectChanges();
      expect(s.couponsOpen()).toBe(false);
      // 999 ms is still too early; the one millisecond added below completes the 1,000.
      vi.advanceTimersByTime(999);
      expect(s.nav.goTo).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(s.nav.goTo).toHaveBeenCalledExactlyOnceWith('/coupons');
    });
  });

  describe('what the chosen country offers', () => {
    // Without the marketplace the store tile and the store offer both go. Five tiles show 4.5 at a
    // time, so that the cut one hints at more; four fit whole.
    it.each([
      {
        country: colombia,
        tiles: ['hotel', 'assist', 'transfer', 'store', 'coupons'],
        perView: '4.5',
        streaming: ['flix', 'cine'],
        banners: ['store.png', 'hotels.png', 'assist.png'],
      },
      {
        country: peru,
        tiles: ['hotel', 'assist', 'transfer', 'coupons'],
        perView: '4',
        streaming: [],
        banners: ['hotels.png', 'assist.png'],
      },
    ])('$country.slug: tiles $tiles', async ({ country, tiles, perView, streaming, banners }) => {
      const s = setup({ client: holder, role: 'client', country });
      await s.enter();

      expect(s.tiles()).toEqual(tiles);
      // The tiles' parent carries the number per view as a CSS custom property, so it is read from
      // the inline style.
      const track = s.el.querySelector('[data-tile]')!.parentElement!;
      expect(track.style.getPropertyValue('--per-view')).toBe(perView);
      expect(s.texts('.streaming .card__name')).toEqual(streaming);
      expect(s.backend.getHomeData).toHaveBeenCalledExactlyOnceWith(country.objectId);
      expect(s.banners()).toEqual(banners);
    });

    it('reloads on a country chosen in the menu, hiding the store and streaming', async () => {
      const s = setup({ client: holder, role: 'client', country: colombia });
      await s.enter();
      expect(s.el.querySelector('.streaming')).not.toBeNull();
      expect(s.texts('.product__public')[0]).toBe('COP 100,000');

      // The record changes before the flag is announced, because the announcement makes the page
      // read its country from storage again.
      s.storage.records['country'] = peru;
      s.storage.flag.next({ flag: '', slug: 'PE', isUpdated: true });
      await s.settle();

      // The backend still sends the store offer and the other lists; the tile goes because Peru's
      // marketplace is false.
      expect(s.tiles()).not.toContain('store');
      expect(s.el.querySelector('.streaming')).toBeNull();
      expect(s.backend.getHomeData).toHaveBeenLastCalledWith('pe');
      // The default digits format again: no leading zeros, the display's own decimals.
      s.data.bestSellers = [{ ...bestSeller('b1'), price: 50 }];
      // Announcing the same country again still loads anew, which brings in the changed price.
      s.storage.flag.next({ flag: '', slug: 'PE', isUpdated: true });
      await s.settle();
      // The label stays COP because the product carries its own currency, whatever the country.
      expect(s.texts('.product__public')).toEqual(['COP 50.00']);
    });

    it('shows the default banner, doing nothing, without offers to show', async () => {
      // The only offer is one for the store, which Peru does not show, so the list is left empty
      // although the backend sent something.
      const s = setup(
        { client: holder, role: 'client', country: peru },
        {
          offers: [offer('store', 'QUINTOMARKET')],
        }
      );
      await s.enter();
      expect(s.banners()).toEqual(['assets/banner/home.webp']);
      (s.el.querySelector('.offers__slide') as HTMLElement).click();
      expect(s.quintora.openWebpage).not.toHaveBeenCalled();
      expect(s.nav.goTo).not.toHaveBeenCalled();
    });

    it('without a stored country shows no tiles and no product sections, offers still', async () => {
      const s = setup({ client: holder, role: 'client' });
      await s.enter();
      expect(s.tiles()).toEqual([]);
      expect(s.el.querySelector('.best-sellers, .redeem, .streaming')).toBeNull();
      expect(s.banners()).toEqual(['hotels.png', 'assist.png']);
      // The read is still made, just without a country, because the balance and the offers do not
      // depend on one.
      expect(s.backend.getHomeData).toHaveBeenCalledExactlyOnceWith(undefined);
      // The answer has no products or bestSellers at all here, whereas null would mean a failed
      // part; only the latter deserves a message.
      expect(s.messages.presentToast).not.toHaveBeenCalled();
    });
  });

  describe('loading', () => {
    it('paints skeleton rows, never the banner, before its first entry', () => {
      const s = setup({ client: holder, role: 'client', country: colombia });
      // Renders once without waiting, so this is the page before any read could have ended.
      s.fixture.detectChanges();
      expect(s.el.querySelector('.home-skeleton')).not.toBeNull();
      expect(s.el.querySelector('.offers__slide, .points__balance')).toBeNull();
    });

    it('reads for its first entry as soon as it is built, and once per entry after that', async () => {
      const s = setup({ client: holder, role: 'client', country: colombia });
      s.fixture.detectChanges();
      await s.settle();
      expect(s.backend.getHomeData).toHaveBeenCalledOnce();

      // Ionic then announces that first entry: it is the same one.
      await s.enter();
      // The count stays at one: the announced entry is the one whose read began when the page was
      // built.
      expect(s.backend.getHomeData).toHaveBeenCalledOnce();
      // A return to the tab reads again.
      await s.enter();
      expect(s.backend.getHomeData).toHaveBeenCalledTimes(2);
    });

    it('shows the read its navigation started beside the session check, one load each', async () => {
      const s = setup({ client: holder, role: 'client', country: colombia });
      // Held open, so that the skeleton can be seen while the early read is still running.
      const early = deferred<HomeData>();
      s.homeReads.take.mockResolvedValueOnce({ read: early.promise });
      const router = TestBed.inject(Router);
      // While a navigation runs, its id comes from the router's current one; here 5, which the
      // page must pass to take.
      const current = vi.spyOn(router, 'currentNavigation').mockReturnValue({
        id: 5,
      } as Navigation);
      s.fixture.detectChanges();
      await s.settle();
      // The stored country goes along, so that a read asked for another country can be turned
      // down.
      expect(s.homeReads.take).toHaveBeenCalledExactlyOnceWith(5, 'co');
      expect(s.el.querySelector('.home-skeleton')).not.toBeNull();

      early.resolve({ balance: 777, offers: [offer('early', 'HOTEL')] });
      await s.settle();
      expect(s.el.querySelector('.home-skeleton')).toBeNull();
      expect(s.texts('.points__balance')).toEqual(['777']);
      expect(s.banners()).toEqual(['early.png']);
      // The values 777 and early.png exist only in the early read, and the page made no call of
      // its own beside it.
      expect(s.backend.getHomeData).not.toHaveBeenCalled();

      // Ionic's announcement of that entry reads nothing.
      await s.enter();
      expect(s.backend.getHomeData).not.toHaveBeenCalled();
      expect(s.homeReads.take).toHaveBeenCalledOnce();

      // A return to the tab, announced once its navigation has ended, takes that navigation's read.
      current.mockReturnValue(null);
      // The page reads this signal once no navigation is running. A getter on the instance covers
      // the router's own property, which spyOn could not make return another signal value as
      // simply.
      Object.defineProperty(router, 'lastSuccessfulNavigation', {
        get: () => signal({ id: 9 } as Navigation),
        configurable: true,
      });
      s.homeReads.take.mockResolvedValueOnce({
        read: Promise.resolve({ balance: 900, offers: [] }),
      });
      await s.enter();
      expect(s.homeReads.take).toHaveBeenLastCalledWith(9, 'co');
      expect(s.texts('.points__balance')).toEqual(['900']);
      expect(s.backend.getHomeData).not.toHaveBeenCalled();

      // None started for it: the page reads anew.
      await s.enter();
      // take is back to its default answer, undefined. This is the first call to the backend in
      // the whole case, since both earlier loads used reads handed to them.
      expect(s.backend.getHomeData).toHaveBeenCalledExactlyOnceWith('co');
    });

    it('reads in one call and shows skeleton rows until it is back', async () => {
      const answer = deferred<HomeData>();
      const s = setup({ client: holder, role: 'client', country: colombia }, { balance: 1500 });
      // Only the first call waits for the case; a later one would get the usual answer.
      s.backend.getHomeData.mockImplementationOnce(() => answer.promise);
      await s.enter();

      expect(s.el.querySelector('.home-skeleton')).not.toBeNull();
      expect(s.el.querySelector('.points__balance')).toBeNull();
      expect(s.backend.getHomeData).toHaveBeenCalledExactlyOnceWith('co');

      const { offers, streaming, products, bestSellers } = s.data;
      answer.resolve({ balance: 1500, offers, streaming, products, bestSellers });
      await s.settle();
      expect(s.el.querySelector('.home-skeleton')).toBeNull();
      expect(s.texts('.greeting__name')).toEqual(['Juan']);
      // Grouped by thousands: 1500 reads 1,500.
      expect(s.texts('.points__balance')).toEqual(['1,500']);
      expect(s.texts('.streaming .card__name')).toEqual(['flix', 'cine']);
      expect(s.messages.presentToast).not.toHaveBeenCalled();
    });

    it('paints the balance first and builds the sections below it once the page shows', async () => {
      const s = setup({ client: holder, role: 'client', country: colombia }, { balance: 1250 });
      // Calls the hook alone, because enter would also announce the end of the entry, and the time
      // between the two is what is tested here.
      s.page.ionViewWillEnter();
      // The same five turns as in settle but without the frame, so that only the reads have ended
      // when the page is rendered.
      for (let i = 0; i < 5; i++) await new Promise(resolve => setTimeout(resolve));
      s.fixture.detectChanges();
      expect(s.texts('.points__balance')).toEqual(['1,250']);
      expect(s.el.querySelector('.best-sellers, .redeem, .streaming')).toBeNull();

      // Ionic shows the page only once every element on it is ready: the sections below the
      // first screen wait for that, so they do not hold the balance back.
      await s.settle();
      expect(s.el.querySelector('.best-sellers, .redeem, .streaming')).toBeNull();
      s.page.ionViewDidEnter();
      s.fixture.detectChanges();
      // Still absent right after the hook: the sections are built in the task after the next
      // frame, which settle below waits for.
      expect(s.el.querySelector('.best-sellers, .redeem, .streaming')).toBeNull();
      await s.settle();
      expect(s.el.querySelectorAll('.best-sellers, .redeem, .streaming')).toHaveLength(3);

      // A new entry hides them with the skeleton; the frame of the one before does not bring
      // them back while its reads run.
      const home = deferred<HomeData>();
      s.backend.getHomeData.mockImplementationOnce(() => home.promise);
      s.page.ionViewWillEnter();
      // The frame passes here while the new read is still open, so a leftover callback of the
      // first entry would have had its chance to show the sections.
      await s.settle();
      expect(s.el.querySelector('.home-skeleton')).not.toBeNull();
      expect(s.el.querySelector('.best-sellers, .redeem, .streaming')).toBeNull();
      const { balance, streaming, products, bestSellers } = s.data;
      home.resolve({ balance, offers: [], streaming, products, bestSellers });
      await s.settle();
      expect(s.el.querySelectorAll('.best-sellers, .redeem, .streaming')).toHaveLength(3);
    });

    // Streaming and best sellers are not emptied when a load begins, so a failed part leaves the
    // list of the entry before on the page.
    it.each([
      { fails: 'streaming' as const, keeps: '.streaming .card__name', shows: ['flix', 'cine'] },
      {
        fails: 'bestSellers' as const,
        keeps: '.best-sellers .product__name',
        shows: ['Best B1', 'Best B2'],
      },
    ])(
      'a failed $fails part keeps its list; the other lists load',
      async ({ fails, keeps, shows }) => {
        const s = setup({ client: holder, role: 'client', country: colombia });
        await s.enter();
        // Keeps the expected error messages out of the test output.
        vi.spyOn(console, 'error').mockImplementation(() => undefined);

        s.data[fails] = null;
        s.data.offers = [offer('new', 'HOTEL')];
        s.data.products = [pointsOffer('p9', 500)];
        // The failing part has to be null here too, or this line would fill it again after
        // s.data[fails] was cleared.
        s.data.streaming = fails === 'streaming' ? null : [platform('solo')];
        s.data.bestSellers = fails === 'bestSellers' ? null : [bestSeller('b9')];
        await s.enter();

        expect(s.texts(keeps)).toEqual(shows);
        expect(s.banners()).toEqual(['new.png']);
        expect(s.texts('.redeem .product__name')).toEqual(['Product P9']);
        // A single message, although the other parts arrived.
        expect(s.messages.presentToast).toHaveBeenCalledExactlyOnceWith('FORM-ERROR', 'D');
        expect(s.el.querySelector('.home-skeleton')).toBeNull();
      }
    );

    // Offers and points products are emptied as a load begins, so a failure leaves nothing of the
    // entry before. The first selector names hotels.png because the default banner still fills a
    // slide of its own.
    it.each([
      { fails: 'offers', gone: '.offers__slide img[src="hotels.png"]' },
      { fails: 'products', gone: '.redeem' },
    ] as const)(
      'a failed $fails part leaves that list empty, the others loaded',
      async ({ fails, gone }) => {
        const s = setup({ client: holder, role: 'client', country: colombia });
        await s.enter();
        vi.spyOn(console, 'error').mockImplementation(() => undefined);
        s.data[fails] = null;
        s.data.bestSellers = [bestSeller('b7')];
        await s.enter();

        expect(s.el.querySelector(gone)).toBeNull();
        expect(s.texts('.best-sellers .product__name')).toEqual(['Best B7']);
        expect(s.messages.presentToast).toHaveBeenCalledExactlyOnceWith('FORM-ERROR', 'D');
      }
    );

    it('a failed balance shows none and no message; the lists load', async () => {
      const s = setup(
        { client: holder, role: 'client', country: colombia },
        { balance: null, products: [pointsOffer('p1', 1000)] }
      );
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await s.enter();

      expect(s.texts('.points__balance')).toEqual(['0']);
      const bar = s.el.querySelector('.redeem ion-progress-bar') as HTMLIonProgressBarElement;
      // With the balance unknown the progress is worked out as 0, not left from an earlier value.
      expect(bar.value).toBe(0);
      expect(s.texts('.best-sellers .product__name')).toEqual(['Best B1', 'Best B2']);
      // Unlike the lists, a balance that failed is not announced.
      expect(s.messages.presentToast).not.toHaveBeenCalled();
    });

    it('a failed call toasts once, keeps what the page showed and ends the skeleton', async () => {
      const s = setup({ client: holder, role: 'client', country: colombia });
      await s.enter();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Undefined is the whole call failing, whereas null marks a single part.
      s.backend.getHomeData.mockResolvedValueOnce(undefined);
      await s.enter();

      expect(s.el.querySelector('.home-skeleton')).toBeNull();
      expect(s.texts('.streaming .card__name')).toEqual(['flix', 'cine']);
      expect(s.texts('.best-sellers .product__name')).toEqual(['Best B1', 'Best B2']);
      // The load emptied the offers and the points products first.
      expect(s.banners()).toEqual(['assets/banner/home.webp']);
      expect(s.el.querySelector('.redeem')).toBeNull();
      expect(s.messages.presentToast).toHaveBeenCalledExactlyOnceWith('FORM-ERROR', 'D');
    });

    it('lets a load started later stand over an older one that ends last', async () => {
      const s = setup({ client: holder, role: 'client', country: colombia });
      const older = deferred<HomeData>();
      // Colombia's read is held back, so that it can end after the one for Peru.
      s.backend.getHomeData.mockImplementationOnce(() => older.promise);
      s.page.ionViewWillEnter();
      await s.settle();

      s.storage.records['country'] = peru;
      s.storage.flag.next({ flag: '', slug: 'PE', isUpdated: true });
      // Peru's load starts and ends here, while the older one is still open.
      await s.settle();
      // Offers that differ from the default ones make it visible if the older answer were taken.
      older.resolve({ balance: 9, offers: [offer('old-store', 'QUINTOMARKET')] });
      await s.settle();

      expect(s.tiles()).not.toContain('store');
      expect(s.banners()).toEqual(['hotels.png', 'assist.png']);
    });
  });

  describe('progress towards the points products', () => {
    // Balance over points, rounded to two decimals: 333 / 1000 is 0.333 and gives 0.33, 5 / 1000
    // is 0.005 and gives 0.01. It is not capped, so 1500 over 1000 stays 1.5, and a product of 0
    // points gives 0 instead of a division by zero.
    it.each([
      { balance: 0, points: 1000, progress: 0 },
      { balance: 1500, points: 1000, progress: 1.5 },
      { balance: 333, points: 1000, progress: 0.33 },
      { balance: 5, points: 1000, progress: 0.01 },
      { balance: 800, points: 0, progress: 0 },
    ])('balance $balance over $points points: $progress', async ({ balance, points, progress }) => {
      const s = setup(
        { client: holder, role: 'client', country: colombia },
        {
          balance,
          products: [pointsOffer('p1', points)],
        }
      );
      await s.enter();
      const bar = s.el.querySelector('.redeem ion-progress-bar') as HTMLIonProgressBarElement;
      expect(bar.value).toBe(progress);
      expect(s.texts('.points__balance')).toEqual([balance.toLocaleString('en-US')]);
    });

    it('without a stored person shows no name, a balance of 0 and no progress', async () => {
      // The backend does answer 1500, so the 0 on the page comes from there being no stored
      // person.
      const s = setup({ role: 'client', country: colombia }, { balance: 1500 });
      await s.enter();
      expect(s.texts('.greeting__name')).toEqual(['']);
      expect(s.texts('.points__balance')).toEqual(['0']);
      const bar = s.el.querySelector('.redeem ion-progress-bar') as HTMLIonProgressBarElement;
      expect(bar.value).toBe(0);
    });
  });

  describe('where taps lead', () => {
    // Each row names either a kind of website or a route. The one left out is undefined, and the
    // case then expects no call at all on that side.
    it.each([
      { tile: 'hotel', web: 'hotel' },
      { tile: 'assist', web: 'assist' },
      { tile: 'transfer', web: 'transfer' },
      { tile: 'store', route: '/store' },
      { tile: 'coupons', route: '/coupons' },
    ])('the $tile tile', async ({ tile, web, route }) => {
      const s = setup({ client: holder, role: 'client', country: colombia });
      await s.enter();
      (s.el.querySelector(`[data-tile="${tile}"]`) as HTMLElement).click();
      // The bookings site's code loads on the first tap.
      await vi.waitFor(() => expect(s.quintora.openWebpage.mock.calls).toEqual(web ? [[web]] : []));
      expect(s.nav.goTo.mock.calls).toEqual(route ? [[route]] : []);
    });

    // An offer without a type has neither a kind nor a route: it is shown, but tapping it does
    // nothing.
    it.each([
      { type: 'QUINTOMARKET', route: '/store' },
      { type: 'HOTEL', web: 'hotel' },
      { type: null },
    ])('an offer of type $type', async ({ type, web, route }) => {
      const s = setup(
        { client: holder, role: 'client', country: colombia },
        {
          offers: [offer('one', type)],
        }
      );
      await s.enter();
      (s.el.querySelector('.offers__slide') as HTMLElement).click();
      // The bookings site's code loads on the first tap.
      await vi.waitFor(() => expect(s.quintora.openWebpage.mock.calls).toEqual(web ? [[web]] : []));
      expect(s.nav.goTo.mock.calls).toEqual(route ? [[route]] : []);
    });

    it('points, streaming, best-seller and service cards', async () => {
      const s = setup({ client: holder, role: 'client', country: colombia });
      await s.enter();
      // Fails with an error when the selector finds nothing, so a section that is not there cannot
      // pass unnoticed.
      const click = (selector: string) => (s.el.querySelector(selector) as HTMLElement).click();
      click('.points__summary');
      click('.streaming .block__more');
      click('.streaming .platform');
      click('.best-sellers .product');
      click('.redeem .product');
      // Two buttons match, for the beneficiaries and the vacation courtesy, clicked in document
      // order.
      s.el.querySelectorAll<HTMLElement>('.service__open').forEach(b => b.click());
      // The order of the calls follows the clicks. "More" opens the subscriptions with no query, a
      // platform adds its idStream, and a points product goes to the same route as a best seller
      // but with point set to true.
      expect(s.nav.goTo.mock.calls).toEqual([
        ['/points'],
        ['/subscriptions', [], undefined],
        ['/subscriptions', [], { stream: 's-flix' }],
        ['/product', ['b1']],
        ['/product', ['p1'], { point: true }],
        ['/beneficiaries'],
        ['/vacation-courtesy'],
      ]);
    });
  });

  // The mark lasts up to and including 10:00:00.000 UTC on 9 March 2026; one millisecond later it
  // is gone.
  it.each([
    { at: '2026-03-01T10:00:00.000Z', marked: true },
    { at: '2026-03-09T10:00:00.000Z', marked: true },
    { at: '2026-03-09T10:00:00.001Z', marked: false },
  ])('marks the transfer tile new at $at: $marked', async ({ at, marked }) => {
    // Set before setup, so the page is built under this date and not under NOW.
    vi.setSystemTime(new Date(at));
    const s = setup({ client: holder, role: 'client', country: colombia });
    await s.enter();
    const badges = Array.from(s.el.querySelectorAll('.tile__new'), b =>
      b.closest('[data-tile]')!.getAttribute('data-tile')
    );
    // The whole list is compared, so a mark on any other tile would fail the case as well.
    expect(badges).toEqual(marked ? ['transfer'] : []);
  });
});
