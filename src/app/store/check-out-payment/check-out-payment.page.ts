import { Component, OnInit, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { addIcons } from 'ionicons';
import {
  arrowBack,
  callOutline,
  cardOutline,
  chevronDownOutline,
  chevronUpOutline,
  logoWhatsapp,
  ticketOutline,
} from 'ionicons/icons';

import { environment } from '../../../environments/environment';

import {
  cartTotals,
  getSelectedCart,
  removeSelectedItems,
  type CartGroup,
  type CartItem,
} from '../../../../shared/cart';
import { isCouponActive } from '../../../../shared/expiry';
import { roundHalfUp } from '../../../../shared/rounding';
import type { BondCoupon } from '../../core/data/catalog-records';
import type {
  ClientAddress,
  ClientCoupon,
  PointsAccumulator,
} from '../../core/data/member-records';
import { OpenpayService } from '../../core/data/openpay.service';
import { ParseClientService } from '../../core/data/parse-client.service';
import { ParseDataService } from '../../core/data/parse-data.service';
import type {
  CheckoutOrder,
  PaymentMethod,
  PurchaseType,
  StreamingPin,
} from '../../core/data/payment-records';
import { PendingPurchaseService } from '../../core/data/pending-purchase.service';
import { PinesService } from '../../core/data/pines.service';
import { HelpersService } from '../../core/helpers.service';
import { MessagesService } from '../../core/messages.service';
import { NavService } from '../../core/nav.service';
import { COP_DIGITS } from '../../core/number-locale';
import { SessionRecords, type StoredClient } from '../../core/stored-records';
import { itemFeatures, leadingInteger, storeAmount, type ItemFeature } from './check-out';

// Registers the icons when the module loads, so that ion-icon finds them by name.
addIcons({
  arrowBack,
  callOutline,
  cardOutline,
  chevronDownOutline,
  chevronUpOutline,
  logoWhatsapp,
  ticketOutline,
});

/** The payment card the member tapped. */
export type PayCard = 'debit' | 'card' | 'bank_account' | 'points';

type Coupon = ClientCoupon | BondCoupon;

/** The greeting the WhatsApp chat opens with, encoded once. */
const GREETING = 'Hola,%20necesito%20m%C3%A1s%20informaci%C3%B3n%20sobre%20sus%20servicios.';

/** A PIN is priced by the provider in Colombian pesos, whatever country is chosen. */
const PIN_CURRENCY = 'COP';

function isStreamingCoupon(coupon: Coupon): coupon is ClientCoupon {
  return (coupon as ClientCoupon).type === 'streaming';
}

/** Whether a coupon may still be applied: an expired one is shown no more. */
function isLive(coupon: Coupon): boolean {
  return isCouponActive(coupon.expirationDate, new Date());
}

/** The live coupons, each once: two held copies of one coupon are one choice. */
function couponChoices<T extends Coupon>(coupons: readonly T[]): T[] {
  const seen = new Set<string>();
  return coupons.filter(coupon => {
    if (!isLive(coupon) || seen.has(coupon.id)) return false;
    seen.add(coupon.id);
    return true;
  });
}

/**
 * Pays every purchase of the app: a store order (confirm step, then payment step), a membership
 * fee instalment or a streaming PIN (payment step only). The page builds one order and hands it
 * to the payment or the PIN service, which write the records, charge and lead the member on.
 */
@Component({
  selector: 'app-check-out-payment',
  templateUrl: 'check-out-payment.page.html',
  styleUrls: ['check-out-payment.page.scss'],
  standalone: false,
})
export class CheckOutPaymentPage implements OnInit {
  private readonly pines = inject(PinesService);
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavService);
  protected readonly helpers = inject(HelpersService);
  private readonly openpay = inject(OpenpayService);
  private readonly pending = inject(PendingPurchaseService);
  private readonly messages = inject(MessagesService);
  private readonly parseData = inject(ParseDataService);
  private readonly records = inject(SessionRecords);
  private readonly parseClient = inject(ParseClientService);

  total = 0;
  points = 0;
  savings = 0;
  totalPay = 0;
  subtotal = 0;
  deliveries = 0;
  shippingFee = 0;
  type = '';
  paySelect: PayCard | '' = '';
  currency = '';
  digitsInfo = '';
  paymentMethod: PaymentMethod | '' = '';
  isPay = false;
  isPoints = false;
  isDirect = false;
  isLoading = false;
  isPremium = false;
  expandable = false;
  isMarketPlace = false;
  isExpandedFooter = false;
  cart: CartGroup[] = [];
  bonds: Coupon[] = [];
  products: string[] = [];
  baseCart: CartGroup[] = [];
  /** What the member may spend now, and what orders awaiting payment hold. */
  pointsClient: PointsAccumulator = { available: 0 };
  /**
   * An id of null with a value of 0 means that no coupon is applied.
   */
  couponClient: { id: string | null; value: number } = { id: null, value: 0 };
  client: StoredClient | null = null;
  reference = '';
  purchase = '';
  address: ClientAddress | undefined;
  subscription: StreamingPin | null = null;
  currencyData: { get(key: string): unknown } | undefined;
  whatsapp = '';
  phone = '';
  phoneIndicative = '';
  whatsappIndicative = '';

  ngOnInit(): void {
    void this.initData();
  }

  /** Loads what the purchase type needs and computes the amounts. */
  async initData(): Promise<void> {
    this.isLoading = true;
    try {
      const [role, client, country] = await Promise.all([
        this.records.get('role'),
        this.records.get('client'),
        this.records.get('country'),
      ]);
      if (client) this.client = client;
      if (role) this.isPremium = role !== 'guest';
      this.type = this.route.snapshot.paramMap.get('type') ?? '';
      const query = this.route.snapshot.queryParamMap;
      const config = await this.parseData.getConfiguration();
      this.whatsapp = text(config.get('whatsApp'));
      this.phone = text(config.get('movileNumber'));
      this.phoneIndicative = text(config.get('phoneIndicative'));
      this.whatsappIndicative = text(config.get('whatsappIndicative'));
      if (country) {
        this.currency = country.currency ?? '';
        if (this.currency === 'COP') {
          this.digitsInfo = COP_DIGITS;
        } else {
          this.phone = text(config.get('movileNumberExt'));
          this.phoneIndicative = text(config.get('internationalIndicative'));
        }
      }

      if (this.type === 'membership' || this.type === 'activation') {
        this.isPay = true;
        this.isMarketPlace = false;
        const reference = query.get('reference');
        if (reference) this.reference = reference;
        const total = leadingInteger(query.get('total'));
        if (total !== null) this.subtotal = this.totalPay = total;
        if (this.type === 'activation') await this.loadPin(query.get('code'));
      } else {
        await this.loadStoreOrder(query.get('purchase'), query.get('address'), country);
      }
    } catch (err) {
      console.error('Checkout not loaded:', err);
      void this.messages.presentToast('FORM-ERROR', 'D');
    } finally {
      this.isLoading = false;
    }
  }

  private async loadPin(code: string | null): Promise<void> {
    this.isPoints = true;
    this.currency = PIN_CURRENCY;
    this.digitsInfo = COP_DIGITS;
    const clientId = this.client?.objectId ?? '';
    const [currencyData, subscription, balance, bonds] = await Promise.all([
      this.parseData.getCurrencies(PIN_CURRENCY),
      this.records.get('subscription'),
      this.parseClient.getPointsClient(clientId, this.pointsClient, true),
      code
        ? this.parseClient.getCouponsClient({ code, used: false, status: true, client: clientId })
        : Promise.resolve([] as ClientCoupon[]),
    ]);
    this.currencyData = Array.isArray(currencyData) ? currencyData[0] : currencyData;
    if (subscription?.id) {
      this.subscription = subscription;
      this.subtotal = this.totalPay = Math.trunc(Number(subscription.value) || 0);
      const valuePoint = Number(this.currencyData?.get('valuePoint'));
      this.points = valuePoint > 0 ? roundHalfUp(this.totalPay / valuePoint) : 0;
    }
    if (balance instanceof Error) throw balance;
    if (bonds instanceof Error) throw bonds;
    if (Array.isArray(bonds)) this.bonds = couponChoices(bonds);
  }

  private async loadStoreOrder(
    purchase: string | null,
    addressId: string | null,
    country: { objectId?: string } | null
  ): Promise<void> {
    this.purchase = purchase ?? '';
    this.isDirect = this.purchase === 'product';
    // A cart order paid since on the payment page has left the cart first.
    if (!this.isDirect) await this.pending.settle();
    const list = await this.records.get(this.isDirect ? 'directPurchase' : 'cart');
    if (!addressId || !list) return;
    this.isPoints = true;
    this.isMarketPlace = true;
    const clientId = this.client?.objectId ?? '';
    const [addresses, balance] = await Promise.all([
      this.parseClient.getAddressesClient(addressId),
      this.parseClient.getPointsClient(clientId, this.pointsClient, true),
    ]);
    if (addresses instanceof Error) throw addresses;
    this.address = addresses[0];
    if (list.length) {
      this.baseCart = list;
      this.cart = getSelectedCart(list);
      this.products = list.flatMap(g =>
        g.items.filter(i => i.selected && i.hasCoupon).map(i => i.id)
      );
      this.calculate();
      this.totalPay = storeAmount(this.total, this.shippingFee);
    }
    if (balance instanceof Error) throw balance;
    if (this.products.length) {
      const bonds = await this.parseData.getProductsBondClient({
        objectIds: this.products,
        client: clientId,
        country: country?.objectId ?? '',
      });
      this.bonds = couponChoices(bonds ?? []);
    }
  }

  /** The store figures over the selected cart. */
  calculate(): void {
    // Works on the selected groups alone, so a supplier with nothing selected adds no shipping
    // fee.
    const totals = cartTotals(this.cart);
    this.deliveries = totals.deliveries;
    this.shippingFee = totals.shippingFee;
    this.subtotal = totals.subtotal;
    this.savings = totals.savings;
    this.total = totals.total;
    this.points = totals.points;
  }

  /** Applies a coupon of the list; a second one replaces the first. */
  useBond(coupon: Coupon | null | undefined): void {
    // Points already pay for the goods, so no coupon is combined with them.
    if (!coupon || this.paymentMethod === 'points') return;
    this.couponClient = { id: coupon.id, value: coupon.save };
    if (isStreamingCoupon(coupon)) {
      // A streaming coupon is itself the way of paying, and the order names it by `idCouponClient`
      // instead of `id`.
      this.paymentMethod = 'coupon';
      this.couponClient.id = coupon.idCouponClient;
      // Starts from the full total in the query, not from `totalPay`, so a second coupon is not
      // subtracted on top of the first. The result may be negative: 24,900 less 30,000 gives
      // -5,100.
      const total = leadingInteger(this.route.snapshot.queryParamMap.get('total'));
      if (total !== null) this.totalPay = roundHalfUp(total - coupon.save);
    } else {
      // Also computed from the base figures: 90,000 plus 8,000 less a coupon of 20,000 gives
      // 78,000.
      this.totalPay = storeAmount(this.total, this.shippingFee, coupon.save);
    }
    this.expandable = false;
  }

  /**
   * Chooses how to pay. A coupon pays together with the method it was applied under: picking
   * another one drops it and restores the amount, and the member is told. A store coupon applied
   * before any method was picked stays with the first card or bank transfer chosen, which it
   * takes money off; points never take one.
   */
  selectPaymentMethod(choice: PayCard): void {
    const before = this.paymentMethod;
    this.paySelect = choice;
    this.paymentMethod = choice === 'debit' || choice === 'card' ? 'card' : choice;
    const applied = this.couponClient.id !== null || this.couponClient.value !== 0;
    const keeps = before === '' && this.paymentMethod !== 'points';
    if (applied && !keeps) {
      this.dropCoupon();
      void this.messages.presentToast('COUPON-REMOVED', 'W');
    }
  }

  private dropCoupon(): void {
    this.couponClient = { id: null, value: 0 };
    // A store order is added up again from goods and shipping, since its `subtotal` is the price
    // before savings. A fee or a PIN has its full price in `subtotal`.
    this.totalPay = this.isMarketPlace ? storeAmount(this.total, this.shippingFee) : this.subtotal;
  }

  /** Whether the pay button may be pressed. */
  protected canSubmit(): boolean {
    // An order with no delivery address could not be delivered: it is never sent.
    if (this.isStoreOrder() && !this.address) return false;
    // The confirm step needs no method yet; the payment step does.
    return !this.isPay || !!this.paymentMethod;
  }

  private isStoreOrder(): boolean {
    // Decided by exclusion, so an empty or unknown type also counts as a store order and needs an
    // address.
    return this.type !== 'membership' && this.type !== 'activation';
  }

  /** The pay button: moves on from the confirm step, or hands the order over. */
  async submit(): Promise<void> {
    if (!this.canSubmit()) return;
    this.isLoading = true;
    try {
      // The method does not return here. If a method is still chosen from an earlier visit to the
      // payment step, the same press also sends the order.
      if (!this.isPay) this.isPay = true;
      // Amounts below 1 end here, except under a streaming coupon, which may bring the amount to
      // zero or less and is still redeemed.
      if (this.paymentMethod !== 'coupon' && this.totalPay < 1) return;
      const order = this.buildOrder();
      // The first press on the confirm step normally ends here. The order built above is simply
      // dropped, as building it changes no field.
      if (!this.paymentMethod) return;
      if (this.paymentMethod === 'points') {
        await this.payByPoints(order);
      } else if (this.paymentMethod === 'coupon') {
        await this.pines.redeemPin(order);
      } else {
        await this.handOver(order);
      }
    } catch (err) {
      console.error('Checkout failed:', err);
      void this.messages.presentToast('FORM-ERROR', 'D');
    } finally {
      // Runs after the early returns too, so the page never stays in its loading state.
      this.isLoading = false;
    }
  }

  private async payByPoints(order: CheckoutOrder): Promise<void> {
    // A balance equal to the price is enough.
    if (this.pointsClient.available < this.points) {
      await this.messages.presentPopUp('NOT-ENOUGHT-POINT', 'warning');
      return;
    }
    const modal = await this.messages.presentConfirmationPopUp(
      'TEXTS.REDEEMED-POINTS',
      this.type === 'activation' ? 'MESSAGES.REDEEMED-PIN-CAPTION' : 'MESSAGES.REDEEMED-CAPTION',
      '',
      '',
      { points: this.helpers.numberFormat(this.points) }
    );
    const { data, role } = await modal.onWillDismiss<boolean>();
    // Both the role and the data must agree; closing the dialog in another way spends nothing.
    if (role !== 'confirm' || data !== true) return;
    // Points cover the goods, so only shipping is left in money: 8,000 of a 98,000 order, or 0 for
    // a PIN. Only the order changes; the page's own `totalPay` stays as it was.
    order.totalPay = roundHalfUp(this.shippingFee);
    if (this.type === 'activation') {
      await this.pines.redeemPin(order);
    } else {
      // With no shipping to charge, the service records the points order without a charge.
      await this.handOver(order);
    }
  }

  /**
   * Hands the order to the payment service; a cart whose prices changed, or that asks for more
   * units than are left, is shown again for the member to look at or mend.
   */
  private async handOver(order: CheckoutOrder): Promise<void> {
    const outcome = await this.openpay.processOrder(order);
    if (outcome !== 'prices-changed' && outcome !== 'stock-short') return;
    this.resetState();
    await this.initData();
    if (!this.isDirect) await this.helpers.presentCart();
  }

  private resetState(): void {
    // The compiler does not check these names against the class, so a renamed field must be
    // renamed here by hand. `pointsClient` gets a new object, so the next balance starts from 0.
    Object.assign(this, {
      total: 0,
      points: 0,
      savings: 0,
      totalPay: 0,
      subtotal: 0,
      deliveries: 0,
      shippingFee: 0,
      isPay: false,
      expandable: false,
      cart: [],
      bonds: [],
      products: [],
      baseCart: [],
      pointsClient: { available: 0 },
      couponClient: { id: null, value: 0 },
    });
  }

  /** The order record handed to the payment or PIN service. */
  buildOrder(): CheckoutOrder {
    const store = this.isMarketPlace;
    const address: Partial<ClientAddress> = store && this.address ? { ...this.address } : {};
    // The address is spread in before the amounts, so an address field with the same name could
    // not replace them. The coupon is copied, which keeps later changes on the page out of an
    // order already built.
    const order: CheckoutOrder = {
      updatedCart: store ? removeSelectedItems(this.baseCart) : [],
      type: this.type as PurchaseType,
      cart: store ? getSelectedCart(this.baseCart) : [],
      ...address,
      total: this.total,
      saved: this.savings,
      points: this.points,
      isDirect: this.isDirect,
      currency: this.currency,
      totalPay: this.totalPay,
      coupon: { ...this.couponClient },
      shippingFee: this.shippingFee,
      paymentMethod: this.paymentMethod as PaymentMethod,
      isMarketPlace: this.isMarketPlace,
    };
    if (this.type === 'membership') order.reference = this.reference;
    return order;
  }

  /** The back arrow and the change-address button. */
  back(): void {
    if (this.type === 'marketplace' && this.isPay) {
      // Returns to the confirm step without the coupon and with the full amount. The chosen method
      // is kept.
      this.isPay = false;
      this.couponClient = { id: null, value: 0 };
      this.totalPay = storeAmount(this.total, this.shippingFee);
    } else if (this.type === 'marketplace') {
      // Passes the kind of purchase along, so that choosing an address does not lose whether this
      // was the cart or a buy-now.
      this.nav.replace('/addresses', ['selection'], { purchase: this.purchase });
    } else if (this.type === 'membership') {
      this.nav.replace('/info-plan');
    } else {
      this.nav.replace('/subscriptions');
    }
  }

  toggleSummary(): void {
    this.isExpandedFooter = !this.isExpandedFooter;
  }

  toggleCoupons(): void {
    this.expandable = !this.expandable;
  }

  /** Calls the help line, or opens the WhatsApp chat. */
  contact(kind: 'phone' | 'whatsapp'): void {
    const view = globalThis.window;
    if (kind === 'phone') {
      view.open('tel:' + this.phoneIndicative + this.phone, '_self');
    } else {
      // Encoding turns the leading plus sign into %2B; left as it is, it would be read as a space
      // in a query.
      const phone = encodeURIComponent(this.whatsappIndicative + this.whatsapp);
      // Trailing slashes of the configured address are removed so that the path has exactly one,
      // and `noopener` gives the opened page no handle on this one.
      view.open(
        `${environment.whatsappUrl.replace(/\/+$/, '')}/send?phone=${phone}&text=${GREETING}`,
        '_blank',
        'noopener'
      );
    }
  }

  /**
   * The name inside the body is the imported function and not this method, so the call does not
   * recurse. The same holds for `removeSelectedItems`.
   */
  getSelectedCart(groups: CartGroup[]): CartGroup[] {
    return getSelectedCart(groups);
  }

  removeSelectedItems(groups: CartGroup[]): CartGroup[] {
    return removeSelectedItems(groups);
  }

  getFeatures(item: CartItem): ItemFeature[] {
    // The arrow function keeps `sentenceCase` bound to the helper when it is called from outside.
    return itemFeatures(item, t => this.helpers.sentenceCase(t));
  }

  protected title(value: string | undefined): string {
    return this.helpers.titleCase(value ?? '');
  }

  protected sentence(value: string | undefined): string {
    return this.helpers.sentenceCase(value ?? '');
  }

  protected onImageError(event: Event): void {
    this.helpers.parseImage(event);
  }
}

/**
 * Without this, a missing configuration value would show up as the word "undefined" or "null" in a
 * phone number or link.
 */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
