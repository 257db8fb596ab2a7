import { Injectable, inject } from '@angular/core';

import { withoutBought } from '../../../../shared/cart-prices';
import { SessionRecords } from '../stored-records';
import { StorageService } from '../storage.service';
import { ParseLoaderService, type ParseSdk } from '../first-screen/parse-loader.service';

type ParseObject = InstanceType<ParseSdk['Object']>;

/**
 * The store order of the cart last handed to the gateway's payment page ("pendingPurchase"):
 * its lines leave the cart only once the backend reads the order paid, so a payment declined or
 * left on the payment page leaves the cart as it was.
 */
@Injectable({ providedIn: 'root' })
export class PendingPurchaseService {
  private readonly loader = inject(ParseLoaderService);
  private readonly records = inject(SessionRecords);
  private readonly storage = inject(StorageService);

  /**
   * Takes the bought lines out of the cart once the order reads paid; an order still pending
   * leaves everything as it is. Whoever shows or buys the cart calls this first; a failed read
   * leaves everything for the next call. Without a pending order nothing is asked.
   */
  async settle(): Promise<void> {
    const pending = await this.records.get('pendingPurchase');
    if (!pending?.saleOrder) return;
    let order: ParseObject | undefined;
    try {
      const Parse = await this.loader.get();
      order = await new Parse.Query<ParseObject>('SalesOrder')
        .equalTo('objectId', pending.saleOrder)
        .select('statusPayment')
        .first();
    } catch (err) {
      console.error('Could not read the pending order:', err);
      return;
    }
    // An order the member cannot read (gone, or not his) is never paid for him.
    if (order && order.get('statusPayment') !== 'payed') return;
    if (order) await this.storage.updateCart(cart => withoutBought(cart, pending.bought));
    await this.records.set('pendingPurchase', null);
  }

  /** Settles the pending order, then publishes the cart's units for the badge. */
  async settleAndCount(): Promise<void> {
    await this.settle().catch(err => console.error('Could not settle the pending order:', err));
    await this.storage.countCart();
  }
}
