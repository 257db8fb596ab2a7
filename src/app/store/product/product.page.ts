/*
 * Loads one offer whenever the page is entered and turns the choices made on it into a cart entry.
 * Each entry runs initData, which combines the route, the session records and the backend reads
 * into the fields the template shows. Colour and size are kept as indexes into the offer's own
 * lists, and addToCart stops while a needed one is null. Pay now shares that path through the
 * isPayNow flag, which has to outlive the choice sheet and be cleared once the attempt ends.
 */
import { Component, DestroyRef, inject, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  addOutline,
  arrowBackOutline,
  carOutline,
  cartOutline,
  closeCircleOutline,
  pricetagsOutline,
  removeOutline,
  ticketOutline,
} from 'ionicons/icons';

import type { CatalogProduct, ColorGallery, GalleryPhoto } from '../../../../shared/catalogue';
import { DEFAULT_PICTURE } from '../../../../shared/pictures';
import { ParseDataService } from '../../core/data/parse-data.service';
import { PendingPurchaseService } from '../../core/data/pending-purchase.service';
import { HelpersService } from '../../core/helpers.service';
import { MessagesService } from '../../core/messages.service';
import { NavService } from '../../core/nav.service';
import { currencyDigits } from '../../core/number-locale';
import type { SliderComponent } from '../../core/slider/slider.component';
import { SessionRecords } from '../../core/stored-records';
import { StorageService } from '../../core/storage.service';
import { environment } from '../../../environments/environment';
import {
  colorChips,
  offerFigures,
  picturesOf,
  trimString,
  withRecentSearch,
  type ShownProduct,
} from './product-offer';

addIcons({
  addOutline,
  arrowBackOutline,
  carOutline,
  cartOutline,
  closeCircleOutline,
  pricetagsOutline,
  removeOutline,
  ticketOutline,
});

/** Characters of the description shown before "see more". */
const DESCRIPTION_CUT = 138;
/** Pictures and related offers turn this often. */
export const SLIDE_TURN_MS = 4000;

/**
 * One product offer of the chosen country: gallery per colour, the price box, colour, size and
 * quantity, add to cart, and pay now through the address chooser; related offers below.
 */
@Component({
  selector: 'app-product',
  templateUrl: 'product.page.html',
  styleUrls: ['product.page.scss'],
  standalone: false,
})
export class ProductPage {
  /** What a picture without a file of its own shows. */
  protected readonly defaultPicture = DEFAULT_PICTURE;

  private readonly route = inject(ActivatedRoute);
  private readonly pending = inject(PendingPurchaseService);
  private readonly nav = inject(NavService);
  protected readonly helpers = inject(HelpersService);
  private readonly messages = inject(MessagesService);
  private readonly parseData = inject(ParseDataService);
  private readonly storage = inject(StorageService);
  private readonly session = inject(SessionRecords);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * View queries are signals that give undefined until the element is rendered, hence the optional
   * calls where they are read.
   */
  private readonly content = viewChild(IonContent);
  private readonly gallerySlider = viewChild<SliderComponent>('gallerySlider');

  protected product: ShownProduct | null = null;
  protected gallery: GalleryPhoto[] = [];
  protected chips: ColorGallery[] = [];
  protected products: CatalogProduct[] = [];
  /**
   * Index into the offer's colours, null for no choice. Zero is the first colour, so compare with
   * null and not by truthiness.
   */
  protected selectedColor: number | null = null;
  protected selectedSize: number | null = null;
  protected quantity = 1;
  protected cart = 0;
  protected currency = '';
  protected digitsInfo = '';
  /** The member's language, in which colours are named. */
  protected language = 'es';
  protected points = { field: 0 };
  protected bond: string | null = null;
  protected bondValue: number | null = null;
  protected category: string | null = null;
  protected isClient = false;
  protected isLoading = false;
  protected isModalOpen = false;
  protected isPayNow = false;
  protected showMore = false;
  protected readonly slideTurn = SLIDE_TURN_MS;
  protected readonly guaranteesUrl = `${environment.publicSiteUrl}garantias-y-derechos`;
  private productId: string | null = null;

  constructor() {
    this.storage.currentCartObserver
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(count => (this.cart = count));
  }

  /**
   * Ionic can keep a page alive and enter it again, so the load hangs on this hook and not on
   * construction.
   */
  ionViewWillEnter(): void {
    void this.initData();
  }

  /** The loader, on every entry; each read writes its result as it comes back. */
  async initData(): Promise<void> {
    this.gallery = [];
    this.isLoading = true;
    try {
      // A cart order paid since on the payment page leaves the cart before it is counted.
      void this.pending.settleAndCount();
      const [role, country, lang] = await Promise.all([
        this.session.get('role'),
        this.session.get('country'),
        this.session.get('lang'),
      ]);
      this.isClient = role === 'client';
      this.language = lang || 'es';
      const params = this.route.snapshot.paramMap;
      const query = this.route.snapshot.queryParamMap;
      const id = params.get('productId');
      const category = query.get('category');
      // Kept from an earlier entry when the address has none, unlike the bond, which each entry
      // overwrites.
      if (category) this.category = category;
      this.bond = query.get('bond') || null;
      const point = query.get('point');
      const search = query.get('search');
      // Started here without awaiting, so it can run alongside the offer read below. Without an
      // offer id it is still awaited, because a bond needs just the country.
      const bondValue =
        this.bond && country?.objectId
          ? this.parseData.getCouponByBond(this.bond, country.objectId)
          : Promise.resolve(undefined);
      if (!country?.objectId || !id) {
        this.bondValue = (await bondValue) ?? null;
        return;
      }
      this.productId = id;
      this.currency = country.currency ?? '';
      this.digitsInfo = currencyDigits(this.currency);
      const storeOnly = !this.bond && !point;
      const [value, rates, product] = await Promise.all([
        bondValue,
        this.parseData.getCurrencies(this.currency),
        this.parseData.getProductById(id, storeOnly, country.objectId),
      ]);
      this.bondValue = value ?? null;
      // A search of 1 is stored as a recent search and logged under searches; none or 0 is logged
      // under views; another value, such as 2, records neither.
      if (search === '1') {
        await this.rememberSearch(id, country.objectId);
        void this.parseData.addHistorical(id, country.objectId, 'searches');
      } else if (!search || search === '0') {
        void this.parseData.addHistorical(id, country.objectId, 'views');
      }
      if (!product) return;

      // A shallow copy, because the save and redemption figures are written onto it below and must
      // not change the object the service returned.
      const shown: ShownProduct = { ...product };
      this.chips = colorChips(shown);
      if (shown.gallery?.length) {
        // With pictures and colours the first colour is preselected, so the gallery has one to
        // show. The size is left for the visitor to pick.
        this.selectedColor = shown.colors?.length ? 0 : null;
        this.gallery = picturesOf(shown, this.selectedColor);
      }
      if (rates) {
        // The last argument tells whether a bond is in play. Without rates this step is skipped
        // and the offer is still shown.
        const figures = offerFigures(
          shown,
          { points: rates.get('points'), valuePoint: rates.get('valuePoint') },
          !!this.bond
        );
        this.points = { field: figures.earned ?? 0 };
        shown.save = figures.save;
        shown.redemptionPoints = figures.redemptionPoints;
      }
      // Assigned after chips, gallery and figures are ready, so the template does not meet a
      // half-filled offer.
      this.product = shown;
      this.gallerySlider()?.reset();

      // Asks for at most ten offers of the same category, with this one excluded by its id. The
      // offer is already assigned, so a failure here brings the toast but leaves it in place.
      const related = await this.parseData.getProductsAndColors({
        limit: 10,
        color: false,
        product: true,
        ...(this.bond ? { bond: this.bond } : {}),
        country: country.objectId,
        category: shown.category,
        noContainedIn: [{ id }],
      });
      this.products = related ?? [];
    } catch (err) {
      console.error('Product not loaded:', err);
      void this.messages.presentToast('FORM-ERROR', 'D');
    } finally {
      this.isLoading = false;
    }
  }

  private async rememberSearch(id: string, country: string): Promise<void> {
    const list = await this.session.get('recentSearched');
    await this.session.set('recentSearched', withRecentSearch(list, id, country));
  }

  protected changeFeature(index: number, kind: 'C' | 'S'): void {
    if (!this.product) return;
    if (kind === 'S') {
      this.selectedSize = index;
      return;
    }
    const before = this.selectedColor;
    this.selectedColor = index;
    this.gallery = picturesOf(this.product, index);
    this.gallerySlider()?.reset();
    // Choosing the same colour again refreshes the gallery without moving the page.
    if (before !== index) void this.content()?.scrollToTop(500);
  }

  /**
   * A adds one up to the stock, and any other kind takes one away down to 1. With a stock of 3 the
   * quantity stops at 3; a missing stock counts as 0 and blocks adding.
   */
  protected changeQuantity(kind: string): void {
    if (!this.product) return;
    const stock = this.product.stock;
    if (kind === 'A') {
      if (this.quantity < (stock || 0)) this.quantity++;
    } else if (this.quantity > 1) {
      this.quantity--;
    }
  }

  /**
   * Reads the offer without a null check, so callers must have made sure there is one. An empty or
   * absent list asks for no choice.
   */
  private isChoiceMissing(): boolean {
    const p = this.product!;
    return (
      (!!p.colors?.length && this.selectedColor === null) ||
      (!!p.sizes?.length && this.selectedSize === null)
    );
  }

  /**
   * A missing choice opens the sheet when called from the page, and brings a warning over the open
   * sheet when called from there. In both cases isPayNow stays as it was, so the next attempt
   * continues the same purchase.
   */
  protected async addToCart(fromSheet = false): Promise<void> {
    if (!this.product) {
      this.isPayNow = false;
      void this.messages.presentToast('FORM-ERROR', 'D');
      return;
    }
    if (this.isChoiceMissing()) {
      if (fromSheet) void this.messages.presentPopUp('CHOOSE-OPTION', 'warning');
      else this.isModalOpen = true;
      return;
    }
    if (fromSheet) this.isModalOpen = false;
    // Copied before the await, since closing the sheet can clear the flag while the cart is being
    // written.
    const direct = this.isPayNow;
    try {
      await this.storage.addToCart(
        this.currency,
        this.quantity,
        this.product,
        { color: this.selectedColor, size: this.selectedSize },
        direct,
        this.bond ?? undefined
      );
    } catch (err) {
      console.error('Not added to the cart:', err);
      this.isPayNow = false;
      void this.messages.presentToast('FORM-ERROR', 'D');
      return;
    }
    if (direct) {
      this.isPayNow = false;
      const query = {
        ...(this.bond ? { bond: this.bond } : {}),
        purchase: 'product',
        ...(this.category ? { category: this.category } : {}),
        product: this.product.id,
      };
      this.nav.goTo('/addresses', ['selection'], query, `/product/${this.product.id}`, query);
      return;
    }
    void this.messages.presentPopUp('PRODUCT-SUCCESS', 'success');
  }

  protected payNow(): void {
    this.isPayNow = true;
    void this.addToCart();
  }

  /**
   * Dropping the sheet also drops pay now; a flag left set would send the next plain add to the
   * addresses.
   */
  protected closeModal(): void {
    this.isModalOpen = false;
    this.isPayNow = false;
  }

  protected navigate(id: string): void {
    const query = {
      ...(this.bond ? { bond: this.bond } : {}),
      ...(this.productId ? { product: this.productId } : {}),
    };
    // The way back leads to this offer, so it carries the category; the query for the next offer
    // carries this one's id instead.
    const back = {
      ...(this.bond ? { bond: this.bond } : {}),
      ...(this.category ? { category: this.category } : {}),
    };
    this.nav.goTo('/product', [id], query, `/product/${this.productId}`, back);
  }

  protected back(): void {
    this.nav.back();
  }

  protected presentCart(): void {
    void this.helpers.presentCart();
  }

  protected description(): string {
    const text = this.product?.description ?? '';
    return this.showMore ? text : trimString(text, DESCRIPTION_CUT);
  }

  /**
   * With no colour chosen the index is -1, which finds nothing and gives an empty name. English
   * falls back to the plain name when nameEn is missing. Lower-casing comes first, so AZUL OSCURO
   * reaches titleCase as azul oscuro.
   */
  protected colorName(index = this.selectedColor ?? -1): string {
    const colour = this.product?.colors?.[index];
    const name = (this.language === 'en' && colour?.nameEn) || colour?.name || '';
    return this.helpers.titleCase(name.toLowerCase());
  }

  protected title(text: string): string {
    return this.helpers.titleCase(text);
  }
}
