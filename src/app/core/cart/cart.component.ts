import { CurrencyPipe, DecimalPipe } from '@angular/common';
import { Component, OnInit, inject } from '@angular/core';
import { IonicModule, ModalController } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  addOutline,
  chevronDownOutline,
  chevronUpOutline,
  closeOutline,
  removeOutline,
  trashOutline,
} from 'ionicons/icons';

import { ButtonAriaDirective } from '../button-aria.directive';
import {
  cartTotals,
  removeCartItem,
  stepQuantity,
  type CartGroup,
  type CartItem,
} from '../../../../shared/cart';
import { PendingPurchaseService } from '../data/pending-purchase.service';
import { MessagesService } from '../messages.service';
import { NavService } from '../nav.service';
import { currencyDigits } from '../number-locale';
import { showDefaultPicture } from '../picture-fallback';
import { StorageService } from '../storage.service';
import { SessionRecords } from '../stored-records';
import { sentenceCase, titleCase } from '../text-case';

addIcons({
  addOutline,
  chevronDownOutline,
  chevronUpOutline,
  closeOutline,
  removeOutline,
  trashOutline,
});

export const CART_MODAL = 'cartModal';

/** How long the skeleton rows stay after the cart has been read. */
const LOADING_MS = 2000;

/** A feature line of an item: a translation key and the value it shows. */
export interface CartFeature {
  key: string;
  value: string;
}

/**
 * The cart, grouped by supplier, as a sheet over the store. It works on its own copy of the
 * stored cart: quantities and removals are stored at once, the ticked items only by "Pay now",
 * so a reopened cart starts with every item ticked again.
 */
@Component({
  selector: 'app-cart',
  imports: [IonicModule, ButtonAriaDirective, TranslatePipe, CurrencyPipe, DecimalPipe],
  templateUrl: './cart.component.html',
  styleUrl: './cart.component.scss',
})
export class CartComponent implements OnInit {
  private readonly storage = inject(StorageService);
  private readonly records = inject(SessionRecords);
  private readonly messages = inject(MessagesService);
  private readonly nav = inject(NavService);
  private readonly modalCtrl = inject(ModalController);
  private readonly pending = inject(PendingPurchaseService);

  protected cart: CartGroup[] = [];
  /** Figures of the ticked items only. */
  protected quantity = 0;
  /** At public prices, so that subtotal − savings = total. */
  protected subtotal = 0;
  protected savings = 0;
  protected total = 0;
  /** Once per supplier group with a ticked item. */
  protected shippingFee = 0;
  protected points = 0;

  protected currency = '';
  protected digits: string | undefined;
  protected isPremium = true;
  protected isExpandedFooter = false;
  protected isLoading = false;

  ngOnInit(): void {
    void this.initData();
  }

  protected async initData(): Promise<void> {
    this.cart = [];
    this.isLoading = true;
    try {
      // A cart order paid since on the payment page leaves the cart before it shows.
      await this.pending.settle();
      const [role, cart, country] = await Promise.all([
        this.records.get('role'),
        this.records.get('cart'),
        this.records.get('country'),
      ]);
      this.cart = (cart ?? []).map(group => ({
        ...group,
        items: group.items.map(item => ({ ...item, selected: true })),
      }));
      if (country?.currency) {
        this.currency = country.currency;
        this.digits = currencyDigits(country.currency) || undefined;
      }
      if (role) this.isPremium = role !== 'guest';
    } catch (err) {
      console.error('Cart not read:', err);
      this.cart = [];
      void this.messages.presentToast('FORM-ERROR', 'D');
    }
    this.calculate();
    setTimeout(() => (this.isLoading = false), LOADING_MS);
  }

  protected hasSelectedItems(): boolean {
    return this.cart.some(group => group.items.some(item => item.selected));
  }

  protected getFeatures(item: CartItem): CartFeature[] {
    const features: CartFeature[] = [];
    if (item.color) {
      features.push({
        key: 'PRODUCT.FEATURES.COLOR',
        value: sentenceCase(item.color),
      });
    }
    if (item.size) features.push({ key: 'PRODUCT.FEATURES.SIZE', value: item.size });
    return features;
  }

  protected title(name: string): string {
    return titleCase(name);
  }

  protected onImageError(event: Event): void {
    showDefaultPicture(event);
  }

  protected toPay(): number {
    return this.total + this.shippingFee;
  }

  protected priceKind(): string {
    return this.isPremium ? 'PRODUCT.MEMBER-PRICE' : 'PRODUCT.PUBLIC-PRICE';
  }

  /** "A" adds a unit up to the stock; anything else takes one away down to 1. */
  protected async changeQuantity(operation: string, groupIndex: number, itemIndex: number) {
    const group = this.cart[groupIndex];
    stepQuantity(group, group.items[itemIndex], operation);
    this.calculate();
    try {
      await this.store();
    } catch (err) {
      // The screen keeps the change; the next change or "Pay now" stores it again.
      console.error('Cart quantity not stored:', err);
    }
  }

  protected async remove(groupIndex: number, itemIndex: number): Promise<void> {
    const confirmed = await this.messages.presentAlertConfirm('CONFIRMATION', 'DELETE-PRODUCT');
    if (!confirmed) return;
    removeCartItem(this.cart, groupIndex, itemIndex);
    this.calculate();
    try {
      await this.store();
    } catch (err) {
      console.error('Cart item not removed from the store:', err);
      void this.messages.presentToast('FORM-ERROR', 'D');
    }
  }

  protected select(item: CartItem, event: Event): void {
    item.selected = !!(event as CustomEvent<{ checked: boolean }>).detail?.checked;
    this.calculate();
  }

  protected calculate(): void {
    const totals = cartTotals(this.cart);
    this.quantity = totals.quantity;
    this.subtotal = totals.subtotal;
    this.savings = totals.savings;
    this.total = totals.total;
    this.points = totals.points;
    this.shippingFee = totals.shippingFee;
  }

  protected toggleSummary(): void {
    this.isExpandedFooter = !this.isExpandedFooter;
  }

  /** With pay, stores the ticked items for the checkout and goes to the address choice. */
  protected async navigate(pay = false): Promise<void> {
    if (pay) {
      try {
        await this.store();
        this.nav.replace('/addresses', ['selection'], { purchase: 'cart' });
      } catch (err) {
        // The checkout would buy a choice other than the one on screen: stay on the page.
        console.error('Cart choice not stored:', err);
        void this.messages.presentToast('FORM-ERROR', 'D');
      }
    }
    await this.modalCtrl.dismiss(undefined, 'cancel', CART_MODAL);
  }

  /**
   * Stores the list on screen as the cart. The store's queue runs the writes in the order of the
   * taps and each writes the list as it stands then, so quick taps are never lost.
   */
  private store(): Promise<CartGroup[]> {
    return this.storage.updateCart(() => this.cart);
  }
}
