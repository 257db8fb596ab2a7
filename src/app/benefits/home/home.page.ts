import { Component, DestroyRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { addIcons } from 'ionicons';
import { close, openOutline, trophy } from 'ionicons/icons';

import type { BackendApiService } from '../../core/data/backend-api.service';
import { BackendFunctions } from '../../core/first-screen/backend-functions';
import type {
  CatalogProduct,
  OfferBanner,
  PointsOffer,
  StreamingPlatform,
} from '../../../../shared/catalogue';
import { DEFAULT_PICTURE } from '../../../../shared/pictures';
import type { HomeData } from '../../../../shared/home-entry';
import type { PointsAccumulator } from '../../core/data/member-records';
import { readHomeData } from '../../core/first-screen/home-data';
import type { ParseClientService } from '../../core/data/parse-client.service';
import { lazyInject } from '../../core/first-screen/lazy-inject';
import { MessagesService } from '../../core/messages.service';
import { ModalStateService } from '../../core/modal-state.service';
import { NavService } from '../../core/nav.service';
import { currencyDigits } from '../../core/number-locale';
import { NO_IMAGE, showDefaultPicture } from '../../core/picture-fallback';
import { homeScreenDrawn } from '../../core/first-screen/home-drawn';
import { roundHalfUp } from '../../../../shared/rounding';
import { SessionRecords, type StoredCountry } from '../../core/stored-records';
import { StorageService } from '../../core/storage.service';
import { HomeReads } from './home-reads';

addIcons({ close, openOutline, trophy });

/** An online-service tile: a route of the app, or a kind of booking on the bookings site. */
export interface ServiceTile {
  /** Translation key. */
  name: string;
  slug: string;
  icon: string;
  /** ISO 8601; a tile with it is marked new for a week after that moment. */
  createdAt?: string;
  isInternal: boolean;
}

/** A card of the further-services slider. */
export interface ServiceCard {
  title: string;
  caption: string;
  image: string;
  route: string;
}

const SERVICE_TILES: readonly ServiceTile[] = [
  { name: 'TEXTS.HOTELS', slug: 'hotel', icon: 'assets/icon/hotel.svg', isInternal: false },
  { name: 'HOME.ASSISTANCE', slug: 'assist', icon: 'assets/icon/assist.svg', isInternal: false },
  {
    name: 'HOME.TRANSFERS',
    slug: 'transfer',
    icon: 'assets/icon/transfer.svg',
    createdAt: '2026-03-02T10:00:00Z',
    isInternal: false,
  },
  { name: 'HOME.STORE', slug: 'store', icon: 'assets/icon/store.svg', isInternal: true },
  { name: 'HOME.COUPONS', slug: 'coupons', icon: 'assets/icon/coupon.svg', isInternal: true },
];

const SERVICE_CARDS: readonly ServiceCard[] = [
  {
    title: 'HOME.BENEFICIARIES',
    caption: 'HOME.BENEFICIARIES-CAPTION',
    image: 'assets/image/bg-beneficiaries.webp',
    route: '/beneficiaries',
  },
  {
    title: 'HOME.COURTESIES',
    caption: 'HOME.COURTESIES-CAPTION',
    image: 'assets/image/bg-courtesy.webp',
    route: '/vacation-courtesy',
  },
];

/** The offer type that stands for the app's own store. */
const STORE_OFFER = 'QUINTOMARKET';
/** The coupons pop-up is offered at most once in this span. */
const COUPONS_GATE_MS = 43_200_000;
/** How long a tile with a creation moment is marked new. */
const NEW_TILE_MS = 604_800_000;
/** The pop-up closes before the coupons page opens, so the member sees it go. */
const COUPONS_ROUTE_DELAY_MS = 1000;
/** Time each offer stays before the slider turns by itself. */
const OFFER_TURN_MS = 4000;

/**
 * The first tab: greeting, points balance, offers, services, streaming platforms, best sellers
 * and products redeemable with points; at most once in 12 hours it offers the coupons.
 */
@Component({
  selector: 'app-home',
  templateUrl: 'home.page.html',
  styleUrls: ['home.page.scss'],
  standalone: false,
})
export class HomePage implements OnInit {
  /** What a picture without a file of its own shows. */
  protected readonly defaultPicture = DEFAULT_PICTURE;
  /** What a missing picture shows. */
  protected readonly noImage = NO_IMAGE;

  private readonly messages = inject(MessagesService);
  // The page's first screen needs none of the data services: they load on the first tap or
  // coupons check that uses them.
  private readonly quintora = lazyInject<BackendApiService>(() =>
    import('../../core/data/backend-api.service').then(m => m.BackendApiService)
  );
  private readonly functions = inject(BackendFunctions);
  private readonly navigation = inject(NavService);
  private readonly modalState = inject(ModalStateService);
  private readonly storage = inject(StorageService);
  private readonly records = inject(SessionRecords);
  private readonly parseClient = lazyInject<ParseClientService>(() =>
    import('../../core/data/parse-client.service').then(m => m.ParseClientService)
  );
  private readonly destroyRef = inject(DestroyRef);
  private readonly router = inject(Router);
  private readonly homeReads = inject(HomeReads);

  protected firstName = '';
  protected pointsClient: PointsAccumulator = { available: 0 };
  protected country: StoredCountry | null = null;
  protected currency = '';
  protected digitsInfo = '';
  protected banners: OfferBanner[] = [];
  protected readonly categories = SERVICE_TILES;
  protected showCategories: ServiceTile[] = [];
  /** The "new" mark of each shown tile, by slug, worked out when the tiles are chosen. */
  protected newTiles: Record<string, boolean> = {};
  protected slidesView = 4;
  protected streaming: StreamingPlatform[] = [];
  protected showStreaming = false;
  protected readonly services = SERVICE_CARDS;
  protected bestSellingProducts: CatalogProduct[] = [];
  protected products: PointsOffer[] = [];
  protected isLoading = true;
  /** The sections below the first screen, built a frame after the top of the page. */
  protected restShown = false;
  protected isModalOpen = false;
  protected couponsBuilt = false;

  protected readonly offerTurn = OFFER_TURN_MS;
  protected readonly showDefaultPicture = showDefaultPicture;
  /** Number of the latest load; an older one still running gives way to it. */
  private loadCount = 0;
  /** The first entry's load started before Ionic announced the entry. */
  private firstEntryLoading = false;
  /** Ionic has shown the page at least once. */
  private entered = false;
  /** The build of the sections below the first screen, held until Ionic first shows the page. */
  private restWaiting?: () => void;
  /** The page is gone (the member logged out): a check still running shows nothing. */
  private destroyed = false;

  constructor() {
    this.destroyRef.onDestroy(() => (this.destroyed = true));
    this.storage.currentFlagObserver.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(flag => {
      if (flag.isUpdated) void this.initData();
    });
    this.modalState.highPriorityModal$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(showing => {
        if (!showing) void this.checkCoupons();
      });
  }

  /**
   * The first entry's load starts as soon as the page is built: Ionic announces the entry only
   * once the code of every element on the page has arrived, and the reads need none of it.
   */
  ngOnInit(): void {
    if (this.loadCount > 0) return;
    this.firstEntryLoading = true;
    void this.initData(this.router.currentNavigation()?.id);
  }

  /** Ionic shows the page once the code of every element on it has arrived. */
  ionViewDidEnter(): void {
    this.entered = true;
    this.restWaiting?.();
    this.restWaiting = undefined;
    this.tellDrawn();
  }

  /** The page is on show with its data: the other tabs' code may come now. */
  private tellDrawn(): void {
    if (this.entered && this.restShown && !this.isLoading) homeScreenDrawn();
  }

  ionViewWillEnter(): void {
    if (this.firstEntryLoading) {
      this.firstEntryLoading = false;
      return;
    }
    // The navigation that enters the tab may have ended by now: its read is still the one to take.
    const navigation =
      this.router.currentNavigation()?.id ?? this.router.lastSuccessfulNavigation()?.id;
    void this.initData(navigation);
  }

  /**
   * Reads what the page shows, in one backend call whose parts stand alone: each list is
   * assigned whole once the answer is back, and a part that failed leaves its list as it was.
   */
  async initData(navigation?: number): Promise<void> {
    const load = ++this.loadCount;
    const isLatest = () => load === this.loadCount;
    this.banners = [];
    this.products = [];
    this.isLoading = true;
    this.restShown = false;
    try {
      const [client, country] = await Promise.all([
        this.records.get('client'),
        this.records.get('country'),
      ]);
      if (!isLatest()) return;
      if (client) this.firstName = firstWord(client.names);
      if (country) this.applyCountry(country);

      // The first entry's read may have started beside the session check.
      const early =
        navigation === undefined
          ? undefined
          : await this.homeReads.take(navigation, country?.objectId);
      const home = await (early?.read ?? readHomeData(this.functions, country?.objectId));
      if (!isLatest()) return;

      // The balance read reports no failure: a balance not read shows as none.
      const balance = home?.balance ?? 0;
      if (client?.objectId) this.pointsClient = { available: balance };
      if (home && home.balance === null) console.error('Points balance not read');

      const failures: string[] = [];
      /** A part's list; a failed part (or a failed call) counts as a failure and answers none. */
      const part = <T>(name: keyof HomeData, asked: boolean): T[] | undefined => {
        if (!asked) return undefined;
        const value = home?.[name] as T[] | null | undefined;
        if (value === null || home === undefined) failures.push(name);
        return value ?? undefined;
      };
      const streamingList = part<StreamingPlatform>('streaming', country?.currency === 'COP');
      const productList = part<PointsOffer>('products', !!country);
      const bestSellerList = part<CatalogProduct>('bestSellers', !!country);
      const offerList = part<OfferBanner>('offers', true);

      if (streamingList) this.streaming = streamingList;
      this.showStreaming = this.country?.slug === 'CO' && this.streaming.length > 0;
      if (productList) {
        const available = client && balance > 0 ? balance : 0;
        this.products = productList.map(p => ({ ...p, progress: progress(available, p) }));
      }
      if (bestSellerList) this.bestSellingProducts = bestSellerList;
      if (offerList) {
        const withStore = country?.marketplace === true;
        this.banners = offerList.filter(o => o.type !== STORE_OFFER || withStore);
      }
      if (failures.length) {
        console.error('Home page not fully loaded:', failures.join(', '));
        void this.messages.presentToast('FORM-ERROR', 'D');
      }
    } catch (error) {
      if (!isLatest()) return;
      console.error('Home page not loaded:', error);
      void this.messages.presentToast('FORM-ERROR', 'D');
    } finally {
      if (isLatest()) {
        this.isLoading = false;
        this.showRestAfterPaint(isLatest);
      }
    }
  }

  /**
   * Offers the coupons pop-up when 12 hours or more lie between now and the last check that
   * passed (in either direction, so a clock set back does not stop it for good).
   */
  async checkCoupons(): Promise<void> {
    try {
      const now = Date.now();
      const stamp = await this.records.get('datePopUp');
      const last = stamp ? Date.parse(stamp) : NaN;
      // An unreadable stamp counts as none, or the pop-up would never come again.
      if (!Number.isNaN(last) && Math.abs(now - last) < COUPONS_GATE_MS) return;
      await this.records.set('datePopUp', new Date(now).toISOString());

      const [role, client] = await Promise.all([
        this.records.get('role'),
        this.records.get('client'),
      ]);
      const count = client?.objectId ? await this.countCoupons(client.objectId) : 0;
      if (this.destroyed) return;
      if (count > 0 || role === 'client') {
        this.couponsBuilt = true;
        this.isModalOpen = true;
      }
    } catch (error) {
      if (this.destroyed) return;
      console.error('Coupons check failed:', error);
      void this.messages.presentToast('FORM-ERROR', 'D');
    }
  }

  isNew(tile: ServiceTile, now = Date.now()): boolean {
    if (!tile.createdAt) return false;
    return now - Date.parse(tile.createdAt) <= NEW_TILE_MS;
  }

  protected openCategory(tile: ServiceTile): void {
    if (tile.isInternal) this.navigation.goTo('/' + tile.slug);
    else this.openSite(tile.slug);
  }

  protected openOffer(offer: OfferBanner): void {
    const type = offer.type;
    if (!type) return;
    if (type === STORE_OFFER) this.navigation.goTo('/store');
    else this.openSite(type.toLowerCase());
  }

  protected closeDialog(go = false): void {
    this.isModalOpen = false;
    if (go) setTimeout(() => this.navigation.goTo('/coupons'), COUPONS_ROUTE_DELAY_MS);
  }

  /** The pop-up closed some other way (the phone's back button). */
  protected onCouponsDismissed(): void {
    this.isModalOpen = false;
  }

  /** A kind of booking on the bookings site; its code loads on the first tap. */
  private openSite(kind: string): void {
    this.quintora()
      .then(site => site.openWebpage(kind))
      .catch(error => {
        console.error('Bookings site not opened:', error);
        void this.messages.presentToast('FORM-ERROR', 'D');
      });
  }

  protected openPoints(): void {
    this.navigation.goTo('/points');
  }

  protected openSubscriptions(platform?: StreamingPlatform): void {
    this.navigation.goTo(
      '/subscriptions',
      [],
      platform ? { stream: platform.idStream } : undefined
    );
  }

  protected openProduct(product: CatalogProduct): void {
    this.navigation.goTo('/product', [product.id]);
  }

  /** A points offer may not be a store offer: the query tells the product page to look wider. */
  protected openPointsProduct(product: PointsOffer): void {
    this.navigation.goTo('/product', [product.id], { point: true });
  }

  protected openService(card: ServiceCard): void {
    this.navigation.goTo(card.route);
  }

  /**
   * The top of the page paints first; the rest is built in the task after that paint. Ionic shows
   * a page only once every element on it is ready, so on the first entry the rest waits until
   * the page is shown: built before, its elements would hold back the balance and the offers.
   */
  private showRestAfterPaint(isLatest: () => boolean): void {
    if (!this.entered) {
      this.restWaiting = () => this.showRestAfterPaint(isLatest);
      return;
    }
    requestAnimationFrame(() =>
      setTimeout(() => {
        if (!isLatest()) return;
        this.restShown = true;
        this.tellDrawn();
      })
    );
  }

  private applyCountry(country: StoredCountry): void {
    this.country = country;
    this.currency = country.currency ?? '';
    this.showCategories = this.categories.filter(
      tile => tile.slug !== 'store' || country.marketplace === true
    );
    const shown = this.showCategories.length;
    this.slidesView = shown > 4 ? 4.5 : shown === 4 ? 4 : 3;
    const now = Date.now();
    this.newTiles = Object.fromEntries(this.showCategories.map(t => [t.slug, this.isNew(t, now)]));
    this.digitsInfo = currencyDigits(country.currency ?? '');
  }

  /** How many active coupons the member holds unused; a failed count counts as none. */
  private async countCoupons(clientId: string): Promise<number> {
    const parseClient = await this.parseClient();
    const count = await parseClient.getCouponsClient({
      used: false,
      count: true,
      status: true,
      internalQuery: true,
      client: clientId,
    });
    return typeof count === 'number' ? count : 0;
  }
}

function firstWord(text: string | undefined): string {
  return (text ?? '').trim().split(/\s+/)[0] ?? '';
}

/** Balance over the offer's points, two decimals; an offer without points has no progress. */
function progress(balance: number, offer: PointsOffer): number {
  if (!(balance > 0) || !(offer.redemptionPoints > 0)) return 0;
  return roundHalfUp((balance / offer.redemptionPoints) * 100) / 100;
}
