import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';

import { remainingCart, type CartGroup } from '../../../../shared/cart';
import {
  applyPriceChanges,
  applyStockShortage,
  pricesChangedIn,
  stockShortageIn,
  type CartPriceChange,
  type StockShortage,
} from '../../../../shared/cart-prices';
import { environment } from '../../../environments/environment';
import { MessagesService } from '../messages.service';
import { NavService } from '../nav.service';
import { StorageService } from '../storage.service';
import { SessionRecords } from '../stored-records';
import { attempt, rethrowMessage } from './data-failure';
import { HttpFailure, JsonHttp } from './json-http';
import { REFUSED_ORDER } from '../../../../shared/refusals';
import { pointerTo } from './parse-backend';
import {
  ParseLoaderService,
  type ParseSdk,
  sessionHeaders,
} from '../first-screen/parse-loader.service';
import {
  CheckoutAttempts,
  orderSignature,
  paymentReference,
  type CardForm,
  type ChargeAnswer,
  type ChargeRequest,
  type CheckoutOrder,
  type OrderOutcome,
  type PaymentReference,
  type SavedCard,
  type StreamingPin,
} from './payment-records';

type ParseObject = InstanceType<ParseSdk['Object']>;

/** What the backend answers once it has written (or found) the rows of an order. */
interface PlacedOrder {
  saleOrder?: string;
  orderNumber?: string;
  subscriptionOrder?: string;
  /** The reference the order's charge carries to the gateway, the same for every payment. */
  chargeReference?: string;
  /** The attempt was already paid for: the payment page of its charge. */
  redirect_url?: string;
}

/** How a charge attempt ended: the payment page to open, or why there is none. */
type Charged =
  | { page: string; saleOrder?: string }
  | { noCharge: true }
  | { changed: CartPriceChange }
  | { short: StockShortage }
  | { refused: true };

interface CardAnswer {
  success?: boolean;
  /** The summary of the stored card; the number and the security code never come back. */
  data?: { id?: string; type?: string; brand?: string; last4?: string; bank_name?: string };
}

function accentless(text: string): string {
  return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
}

function cardBrand(brand: unknown): string {
  const text = typeof brand === 'string' ? brand : '';
  return text === 'american_express' ? 'american express' : text;
}

/** What may be logged of a failed gateway request: never its body, which may hold card data. */
function gatewayFailure(err: unknown): unknown {
  if (err instanceof HttpFailure) {
    const code = (err.error as { code?: unknown } | null)?.code;
    return { status: err.status, code };
  }
  return err instanceof Error ? err.message : err;
}

/**
 * The payment gateway, reached through the site API: the member's gateway customer, saved cards,
 * charges and payment references; and `processOrder`, which turns a checkout into the backend's
 * order rows, a charge and its recorded payment.
 */
@Injectable({ providedIn: 'root' })
export class OpenpayService {
  private readonly loader = inject(ParseLoaderService);
  private readonly http = inject(JsonHttp);
  private readonly storage = inject(StorageService);
  private readonly records = inject(SessionRecords);
  private readonly messages = inject(MessagesService);
  private readonly nav = inject(NavService);
  private readonly document = inject(DOCUMENT);
  private readonly attempts = new CheckoutAttempts();

  generatePaymentReference(type: string, key?: string | null): PaymentReference {
    return paymentReference(type, key);
  }

  /** The member's saved cards, the default one first. */
  async getCards(): Promise<SavedCard[]> {
    const rows = await this.cardRows(false);
    const cards = rows.map((card): SavedCard => ({
      id: card.id ?? '',
      object: card,
      createdAt: card.createdAt,
      idCard: card.get('cardId') ?? '',
      bank: card.get('bank') ?? '',
      type: card.get('type') ?? '',
      brand: cardBrand(card.get('brand')),
      last4: card.get('last4') ?? '',
      isDefault: card.get('isDefault') === true,
    }));
    return [...cards.filter(c => c.isDefault), ...cards.filter(c => !c.isDefault)];
  }

  async getDefaultCard(): Promise<ParseObject | null> {
    return (await this.cardRows(true))[0] ?? null;
  }

  /**
   * Has the backend make the member's gateway customer, unless he has one already (the backend
   * reads his person afresh and keeps the id there); completes with the customer id.
   */
  async createClient(): Promise<string> {
    try {
      const Parse = await this.loader.get();
      const answer = (await Parse.Cloud.run('gatewayCustomer')) as { external_id?: string };
      if (!answer?.external_id) throw new Error('Error creating OpenPay client.');
      return answer.external_id;
    } catch (err) {
      console.error('Error creating OpenPay client:', err);
      throw err;
    }
  }

  /**
   * Registers the card with the gateway; completes with the `Card` record the backend keeps for
   * it. The number and the security code go to the site API only and are not kept here.
   */
  async createCard(form: CardForm): Promise<ParseObject> {
    const externalId = await this.customer();
    const [month, year] = form.cardDate.split('/');
    let answer: CardAnswer;
    try {
      answer = await this.post<CardAnswer>('openpay/card', {
        card_number: form.cardNumber.replace(/\s/g, ''),
        test: false,
        expiration_year: parseInt(year, 10),
        expiration_month: parseInt(month, 10),
        external_id: externalId,
        cvv2: form.cardPassword,
        holder_name: accentless(form.cardName).trim().toUpperCase(),
      });
    } catch (err) {
      console.error('Error registering the card:', gatewayFailure(err));
      throw err;
    }
    const data = answer?.success ? answer.data : undefined;
    if (!data?.id) throw new Error('Error al registrar tarjeta en OpenPay.');
    return this.keepCard(data);
  }

  /** Makes the card the member's default; the backend clears the other one in the same step. */
  async setDefaultCard(cardRowId: string): Promise<void> {
    const Parse = await this.loader.get();
    await Parse.Cloud.run('setDefaultCard', { cardId: cardRowId });
  }

  /** Asks the gateway to delete the card; nothing is sent when the member has no customer. */
  async deleteCard(cardId: string): Promise<{ success?: boolean } | null> {
    const client = await this.records.get('client');
    if (!client?.external_id) return null;
    return this.post('openpay/client/card/delete', {
      card_id: cardId,
      external_id: client.external_id,
    });
  }

  async createPayment(charge: ChargeRequest): Promise<ChargeAnswer> {
    try {
      const externalId = await this.customer();
      return await this.post<ChargeAnswer>('openpay/payment', {
        test: false,
        external_id: externalId,
        amount: charge.amount,
        currency: charge.currency,
        order_id: charge.reference,
        method: charge.paymentMethod,
        description: charge.description,
        iva: charge.iva ?? '0',
        ...(charge.cardId ? { source_id: charge.cardId } : {}),
      });
    } catch (err) {
      console.error('Error creating OpenPay charge:', gatewayFailure(err));
      throw err;
    }
  }

  /**
   * Turns a paid checkout into the backend's order rows, a charge and its recorded payment, then
   * tells the member, leaves the checkout and opens the payment page. Reports every failure to
   * the member itself. Pressing pay again after a failure reuses the rows of the first press; the
   * stored PIN changes once the payment is recorded, and the cart only once the backend reads the
   * order paid (`PendingPurchaseService`), so a payment declined or left on the payment page
   * leaves the cart as it was. A store order paid wholly by points, with no shipping to pay, is
   * recorded without a charge. A cart whose prices changed since it was filled is refused: its
   * lines get the prices of now, nothing is written or charged, and the answer says so; so is a
   * cart asking for more units than are left, whose lines of that product get the units left as
   * their stock. The gateway's test mode is never used, whatever the second argument says.
   */
  async processOrder(order: CheckoutOrder): Promise<OrderOutcome> {
    let loading = true;
    try {
      await this.messages.presentLoading();
      const pin = order.type === 'activation' ? await this.records.get('subscription') : null;
      const signature = orderSignature(order, pin);
      const charged = await this.chargeOrder(order, pin, this.attempts.keyFor(signature));
      if ('changed' in charged) {
        await this.refreshList(order.isDirect, cart => applyPriceChanges(cart, charged.changed));
        // A toast, not a pop-up: the checkout shows the refreshed cart at once, over the page.
        await this.messages.presentToast('PRICES-CHANGED', 'W');
        return 'prices-changed';
      }
      if ('short' in charged) {
        await this.refreshList(order.isDirect, cart => applyStockShortage(cart, charged.short));
        await this.messages.presentToast('STOCK-LEFT', 'W', {
          name: charged.short.name,
          left: charged.short.left,
        });
        return 'stock-short';
      }
      if ('refused' in charged) {
        await this.messages.presentPopUp('PURCHASE-ERROR', 'danger');
        return 'failed';
      }
      this.attempts.settle(signature);
      // The overlay closes before the success pop-up, which it would otherwise cover.
      loading = false;
      this.messages.dismissLoading(0);
      await this.afterPayment(order, charged).catch(err =>
        // The payment is recorded: the purchase stands, and its page can be opened again.
        console.error('Error after recording the payment:', err)
      );
      return 'paid';
    } catch (err) {
      console.error('Error processing the order:', gatewayFailure(err));
      await this.messages
        .presentPopUp('PURCHASE-ERROR', 'danger')
        .catch(shown => console.error('Could not show the failure:', shown));
      return 'failed';
    } finally {
      if (loading) this.messages.dismissLoading();
    }
  }

  /** Changes the stored list the order was made from: the buy-now purchase or the cart. */
  private async refreshList(
    direct: boolean,
    change: (cart: CartGroup[]) => CartGroup[]
  ): Promise<void> {
    if (direct) {
      const list = (await this.records.get('directPurchase')) ?? [];
      await this.records.set('directPurchase', change(list));
    } else {
      await this.storage.updateCart(change);
    }
  }

  /** Opens the gateway's payment page outside the app. */
  openPaymentPage(address: string): void {
    this.document.defaultView?.open(address, '_blank', 'noopener');
  }

  /** Writes the order's rows, asks for the charge and records it. */
  private async chargeOrder(
    order: CheckoutOrder,
    pin: StreamingPin | null,
    attempt: string
  ): Promise<Charged> {
    const Parse = await this.loader.get();
    const byPoints = order.paymentMethod === 'points';
    let reference: PaymentReference;
    let description: string;
    let placed: PlacedOrder = {};
    if (order.type === 'membership') {
      const client = await this.records.get('client');
      reference = this.generatePaymentReference('membership', client?.identification);
      description = 'Pago de cuota de afiliación ' + order.reference;
    } else if (order.type === 'activation') {
      if (!pin) throw new Error('No PIN is stored for the purchase');
      reference = this.generatePaymentReference('activation');
      placed = (await Parse.Cloud.run('placeOrder', {
        type: 'activation',
        attempt,
        currency: order.currency,
        totalPay: order.totalPay,
        correlationId: reference.correlationId,
        pin: {
          id: pin.id,
          eanCode: pin.eanCode,
          servicePointer: pin.servicePointer,
          serviceId: pin.serviceId,
          name: pin.name,
          request: pin.request,
        },
      })) as PlacedOrder;
      description = 'Pago por pin de streaming ' + pin.name;
    } else {
      reference = this.generatePaymentReference('marketplace');
      const country = await this.records.get('country');
      const changed = await Parse.Cloud.run('placeOrder', {
        type: 'marketplace',
        attempt,
        paymentMethod: order.paymentMethod,
        country: country?.objectId,
        currency: order.currency,
        address: order.id,
        cart: order.cart,
        total: order.total,
        saved: order.saved,
        points: order.points,
        shippingFee: order.shippingFee,
        coupon: order.coupon,
        totalPay: order.totalPay,
      }).then(
        answer => {
          placed = answer as PlacedOrder;
          return null;
        },
        (err: { code?: unknown; message?: unknown }) => {
          const refused = err?.code === REFUSED_ORDER;
          const change = refused ? pricesChangedIn(err.message) : null;
          if (change) return { changed: change };
          const short = refused ? stockShortageIn(err.message) : null;
          if (short) return { short };
          throw err;
        }
      );
      if (changed) return changed;
      description =
        (byPoints
          ? 'Pago redención de puntos orden de compra '
          : 'Pago tienda online orden de compra ') + placed.orderNumber;
    }
    if (placed.redirect_url) return { page: placed.redirect_url, saleOrder: placed.saleOrder };
    // Paid wholly by points with no shipping: the backend has recorded it, nothing is charged.
    if (order.type === 'marketplace' && byPoints && order.totalPay === 0) return { noCharge: true };

    const method = order.paymentMethod === 'bank_account' ? 'bank_account' : 'card';
    const card = method === 'card' ? await this.getDefaultCard() : null;
    const answer = await this.createPayment({
      // An order's charge carries the backend's reference: paying it again is never a new charge.
      reference: placed.chargeReference ?? reference.reference,
      description,
      amount: order.totalPay,
      currency: order.currency,
      paymentMethod: method,
      cardId: card?.get('cardId'),
    });
    if (!answer?.success || !answer.data?.id || !answer.data.redirect_url) return { refused: true };
    const recorded = (await Parse.Cloud.run('recordPayment', {
      type: order.type,
      saleOrder: placed.saleOrder,
      subscriptionOrder: placed.subscriptionOrder,
      reference: order.reference,
      // The backend checks a fee payment's amount against what is left to pay on the plan.
      ...(order.type === 'membership' ? { total: order.totalPay } : {}),
      charge: answer.data,
    })) as { redirect_url?: string };
    return recorded?.redirect_url
      ? { page: recorded.redirect_url, saleOrder: placed.saleOrder }
      : { refused: true };
  }

  private async afterPayment(
    order: CheckoutOrder,
    charged: { page: string; saleOrder?: string } | { noCharge: true }
  ): Promise<void> {
    const paymentPage = 'page' in charged ? charged.page : null;
    if (order.type === 'marketplace' && !order.isDirect) {
      if (paymentPage && 'saleOrder' in charged && charged.saleOrder) {
        // Bought once the payment page approves it: the cart changes when the order reads paid.
        await this.records.set('pendingPurchase', {
          saleOrder: charged.saleOrder,
          bought: order.cart,
        });
      } else if (!paymentPage) {
        await this.storage.updateCart(() => remainingCart(order.updatedCart));
      }
    }
    if (order.type === 'activation') await this.records.set('subscription', null);
    if (order.type !== 'membership') {
      // Paid wholly by points, nothing is awaited: the order is paid as it is recorded.
      await this.messages.presentPopUp(paymentPage ? 'PURCHASE-SUCCESS' : 'REDEMPTION-SUCCESS');
    }
    const route =
      order.type === 'membership'
        ? '/info-plan'
        : order.type === 'marketplace' && order.paymentMethod === 'points'
          ? '/points'
          : '/tabs/shopping';
    // The way back of the page that led to the checkout does not belong to the next page.
    this.nav.replace(route, [], {});
    if (paymentPage) this.openPaymentPage(paymentPage);
  }

  /** The member's gateway customer id: the stored one, else the backend's (made if need be). */
  private async customer(): Promise<string> {
    const client = await this.records.get('client');
    if (client?.external_id) return client.external_id;
    const id = await this.createClient();
    if (client) await this.records.set('client', { ...client, external_id: id });
    return id;
  }

  private async cardRows(defaultOnly: boolean): Promise<ParseObject[]> {
    return attempt('Parse Error', rethrowMessage, async () => {
      const Parse = await this.loader.get();
      const client = await this.records.get('client');
      const owner = pointerTo(Parse, 'Client', client?.objectId ?? '');
      const query = new Parse.Query<ParseObject>('Card').equalTo('client', owner);
      if (defaultOnly) query.equalTo('isDefault', true);
      return await query.find();
    });
  }

  /**
   * Keeps the summary of a card the gateway has just stored as the member's `Card` record; the
   * backend checks its fields and lets only the member read it.
   */
  private async keepCard(data: NonNullable<CardAnswer['data']>): Promise<ParseObject> {
    const Parse = await this.loader.get();
    const client = await this.records.get('client');
    const card = new Parse.Object('Card') as ParseObject;
    const fields: Record<string, unknown> = {
      client: pointerTo(Parse, 'Client', client?.objectId ?? ''),
      cardId: data.id,
      type: data.type ?? '',
      brand: data.brand ?? '',
      last4: data.last4 ?? '',
      bank: data.bank_name ?? '',
      isDefault: false,
    };
    for (const [field, value] of Object.entries(fields)) card.set(field, value);
    return card.save();
  }

  private async post<T>(path: string, body: unknown): Promise<T> {
    const Parse = await this.loader.get();
    const headers = sessionHeaders(Parse);
    return this.http.post<T>(environment.siteApiUrl + path, body, { headers });
  }
}
