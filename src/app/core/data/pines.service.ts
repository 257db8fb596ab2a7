import { Injectable, inject } from '@angular/core';

import { environment } from '../../../environments/environment';
import { MessagesService } from '../messages.service';
import { NavService } from '../nav.service';
import { SessionRecords } from '../stored-records';
import type { StreamingPlatform } from '../../../../shared/catalogue';
import { REFUSED_ORDER } from '../../../../shared/refusals';
import { JsonHttp } from './json-http';
import { OpenpayService } from './openpay.service';
import { ParseLoaderService, sessionHeaders } from '../first-screen/parse-loader.service';
import {
  CheckoutAttempts,
  orderSignature,
  type CheckoutOrder,
  type StreamingPin,
} from './payment-records';

/** How the site API knows which member sends a request. */

interface ProviderProduct {
  status?: string;
  eanCode?: string;
  amount?: unknown;
  productCode?: string;
  description?: string;
  name?: string;
}

export interface CategoryAnswer {
  success?: boolean;
  data?: { category?: { status?: string; products?: unknown } };
}

/** An entry of the configuration's `pinesMovii`: a PIN the program offers. */
export interface OfferedPin {
  eanCode?: string;
  name?: string;
}

interface ProviderAnswer {
  success?: boolean;
  data?: { success?: boolean };
}

function displayName(product: ProviderProduct, offered: OfferedPin | undefined): string {
  if (offered?.name) return offered.name;
  const description = product.description ?? '';
  if (description) return description.split('.')[0];
  return product.name ?? '';
}

/**
 * The provider's products of a category that the program offers (enabled, listed in
 * `pinesMovii`), as PINs of the platform, highest price first.
 */
export function offeredPins(
  answer: CategoryAnswer | null | undefined,
  offered: OfferedPin[],
  platform: Pick<StreamingPlatform, 'id' | 'idStream'>
): StreamingPin[] {
  const category = answer?.success ? answer.data?.category : undefined;
  if (category?.status !== 'ENABLED' || !Array.isArray(category.products)) return [];
  return (category.products as ProviderProduct[])
    .filter(p => p.status === 'ENABLED' && offered.some(o => o.eanCode === p.eanCode))
    .map(p => ({
      value: Math.trunc(Number(p.amount) || 0),
      id: p.productCode ?? '',
      eanCode: p.eanCode ?? '',
      servicePointer: platform.id,
      serviceId: platform.idStream,
      description: p.description ?? '',
      name: displayName(
        p,
        offered.find(o => o.eanCode === p.eanCode)
      ),
    }))
    .sort((a, b) => b.value - a.value);
}

/**
 * Streaming PINs through the site API's PIN provider: the PINs of a platform, and the redemption
 * of the stored PIN with a streaming coupon or with points. The backend writes the order (and
 * the redemption) after checking the coupon or the points against the provider's price; the
 * provider issues one PIN per order, so a retried redemption never issues a second one.
 */
@Injectable({ providedIn: 'root' })
export class PinesService {
  private readonly loader = inject(ParseLoaderService);
  private readonly http = inject(JsonHttp);
  private readonly records = inject(SessionRecords);
  private readonly messages = inject(MessagesService);
  private readonly nav = inject(NavService);
  private readonly openpay = inject(OpenpayService);
  private readonly attempts = new CheckoutAttempts();

  async fetchPines(platform: Pick<StreamingPlatform, 'id' | 'idStream'>): Promise<StreamingPin[]> {
    try {
      const Parse = await this.loader.get();
      const config = await Parse.Config.get();
      const offered = (config.get('pinesMovii') ?? []) as OfferedPin[];
      const answer = await this.get<CategoryAnswer>(
        'moviired/pines/category/' + encodeURIComponent(platform.idStream)
      );
      return offeredPins(answer, Array.isArray(offered) ? offered : [], platform);
    } catch (err) {
      console.error('Error fetching Moviired pines:', err);
      throw err;
    }
  }

  /**
   * Redeems the stored PIN, paid by the order's streaming coupon or by points. A redemption the
   * backend refuses (a coupon that does not cover the price, too few points) shows
   * "REDEMPTION-ERROR"; any other failure reaches the caller once the overlay is let go.
   */
  async redeemPin(order: CheckoutOrder): Promise<void> {
    await this.messages.presentLoading();
    try {
      const reference = this.openpay.generatePaymentReference(order.type);
      const pin = await this.records.get('subscription');
      if (!pin) return;
      const signature = orderSignature(order, pin);
      const byCoupon = order.paymentMethod === 'coupon';
      const placed = await this.placeRedemption(order, pin, reference, signature);
      if (!placed) {
        await this.messages.presentPopUp('REDEMPTION-ERROR', 'danger');
        return;
      }
      const answer = await this.get<ProviderAnswer>(
        byCoupon
          ? 'moviired/coupon/' + placed.subscriptionOrder
          : 'moviired/redeem/' + placed.redemption
      );
      if (!answer?.success || !answer.data?.success) {
        await this.messages.presentPopUp('REDEMPTION-ERROR', 'danger');
        return;
      }
      this.attempts.settle(signature);
      await this.records.set('subscription', null);
      this.nav.replace(byCoupon ? '/coupons' : '/points', [], { tab: 'redeemed' });
      await this.messages.presentPopUp('REDEMPTION-SUCCESS');
    } catch (err) {
      console.error('Error redeem Moviired pines:', err);
      throw err;
    } finally {
      this.messages.dismissLoading();
    }
  }

  /** The backend's rows of the redemption (those of an earlier press when pressed again). */
  private async placeRedemption(
    order: CheckoutOrder,
    pin: StreamingPin,
    reference: { reference: string; correlationId?: string },
    signature: string
  ): Promise<{ subscriptionOrder: string; redemption?: string } | null> {
    const Parse = await this.loader.get();
    try {
      return (await Parse.Cloud.run('redeemPinOrder', {
        attempt: this.attempts.keyFor(signature),
        paymentMethod: order.paymentMethod,
        coupon: { id: order.coupon?.id ?? null },
        points: order.points,
        currency: order.currency,
        reference: reference.reference,
        correlationId: reference.correlationId,
        pin: {
          id: pin.id,
          eanCode: pin.eanCode,
          servicePointer: pin.servicePointer,
          serviceId: pin.serviceId,
          name: pin.name,
          request: pin.request,
        },
      })) as { subscriptionOrder: string; redemption?: string };
    } catch (err) {
      if ((err as { code?: unknown })?.code !== REFUSED_ORDER) throw err;
      console.error('Redemption refused:', (err as Error).message);
      return null;
    }
  }

  private async get<T>(path: string): Promise<T> {
    const Parse = await this.loader.get();
    const headers = sessionHeaders(Parse);
    return this.http.get<T>(environment.siteApiUrl + path, { headers });
  }
}
