/*
 * Reads the member's purchases on each entry and shows a growing slice of them. Loading fills
 * purchases, selectFilter derives purchaseFilter from it, and shown cuts that to the first
 * entries; scrolling raises first, which lasts through filter changes. Sorting, filtering and
 * status rules live in the purchases functions the page calls. One failed read leaves the list
 * empty with a toast instead of showing part of it.
 */
import {
  AfterViewInit,
  Component,
  ElementRef,
  QueryList,
  ViewChildren,
  inject,
} from '@angular/core';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBack, checkmarkCircleOutline } from 'ionicons/icons';

import type { SalesOrderItem } from '../../../../shared/member-answers';
import { ParseClientService } from '../../core/data/parse-client.service';
import { HelpersService } from '../../core/helpers.service';
import { MessagesService } from '../../core/messages.service';
import { NavService } from '../../core/nav.service';
import { SessionRecords } from '../../core/stored-records';
import {
  FILTERS,
  addDays,
  filterPurchases,
  isPin,
  mergePurchases,
  statusColour,
  statusLabel,
  type Purchase,
  type PurchaseFilter,
  type StatusColour,
} from './purchases';
import { DEFAULT_PICTURE } from '../../../../shared/pictures';

addIcons({ arrowBack, checkmarkCircleOutline });

/** Entries shown at first and added by each scroll. */
const PAGE = 6;
/** How long the scroll's spinner stays after more entries were added. */
const SPINNER_MS = 500;
/** Days from an order to its estimated delivery. */
const DELIVERY_DAYS = 7;

/**
 * The purchases tab: the member's paid store orders and issued PIN purchases, newest first, with
 * how many there are and what they saved, filtered by delivery status and paged by scrolling.
 */
@Component({
  selector: 'app-shopping',
  templateUrl: 'shopping.page.html',
  styleUrls: ['shopping.page.scss'],
  standalone: false,
})
export class ShoppingPage implements AfterViewInit {
  /** What a picture without a file of its own shows. */
  protected readonly defaultPicture = DEFAULT_PICTURE;

  private readonly nav = inject(NavService);
  protected readonly helpers = inject(HelpersService);
  private readonly messages = inject(MessagesService);
  private readonly records = inject(SessionRecords);
  private readonly parseClient = inject(ParseClientService);

  total = 0;
  first = PAGE;
  isLoading = false;
  selectedFilter: PurchaseFilter['key'] = 'all';
  purchases: Purchase[] = [];
  purchaseFilter: Purchase[] = [];
  infiniteDisabled = false;
  protected readonly filters = FILTERS;

  @ViewChildren('filterButton', { read: ElementRef })
  filterButtons?: QueryList<ElementRef<HTMLElement>>;

  ionViewWillEnter(): void {
    void this.initData();
  }

  ngAfterViewInit(): void {
    setTimeout(() => this.scrollToSelected());
  }

  async initData(): Promise<void> {
    this.isLoading = true;
    this.purchases = [];
    try {
      const client = await this.records.get('client');
      if (client?.objectId) {
        const [orders, pins] = await Promise.all([
          this.parseClient.getSalesOrder(client.objectId),
          this.parseClient.getStreamingOrder(client.objectId),
        ]);
        if (!Array.isArray(orders)) throw new Error('The store orders could not be read');
        // The value itself is thrown when there is one, since the read may hand back an Error as
        // its result; null or undefined gets a message of its own.
        if (!Array.isArray(pins)) throw pins ?? new Error('The PIN purchases could not be read');
        this.purchases = mergePurchases(orders, pins);
      }
    } catch (err) {
      console.error('Purchases not loaded:', err);
      this.purchases = [];
      void this.messages.presentToast('FORM-ERROR', 'D');
    } finally {
      // In finally, so it also runs without a member or after a failure. Each entry therefore
      // starts on all, and the savings cover the whole list; a saving that is no number counts as
      // 0.
      this.selectFilter(FILTERS[0]);
      this.total = this.purchases.reduce((sum, p) => sum + (Number(p.saving) || 0), 0);
      this.isLoading = false;
    }
  }

  selectFilter(filter: PurchaseFilter): void {
    this.selectedFilter = filter.key;
    this.purchaseFilter = filterPurchases(this.purchases, filter);
    // The new list may be longer than the last, so scrolling is allowed again; if all of it
    // already shows, the next scroll turns it off.
    this.infiniteDisabled = false;
    // Waits for the next turn so the active class has moved to the new button before it is looked
    // up.
    setTimeout(() => this.scrollToSelected());
  }

  onIonInfinite(event: InfiniteScrollCustomEvent): void {
    // Raised at once, so the entries can appear while the spinner still turns. With 14 entries it
    // goes 6, 12, 18, and at 18 the scroll is disabled.
    this.first += PAGE;
    setTimeout(() => {
      void event.target.complete();
      if (this.first >= this.purchaseFilter.length) this.infiniteDisabled = true;
    }, SPINNER_MS);
  }

  getStatus(kind: 'text' | 'color', status: string): string | StatusColour {
    return kind === 'text' ? statusLabel(status) : statusColour(status);
  }

  addDays(date: Date | string, days: number): Date {
    return addDays(date, days);
  }

  /**
   * Does nothing when no button is active or the element has no scrollIntoView, as in some test
   * DOMs.
   */
  scrollToSelected(): void {
    const active = this.filterButtons?.find(b => b.nativeElement.classList.contains('active'));
    active?.nativeElement.scrollIntoView?.({
      behavior: 'smooth',
      inline: 'center',
      block: 'nearest',
    });
  }

  back(): void {
    this.nav.back('/tabs/home');
  }

  protected shown(): Purchase[] {
    return this.purchaseFilter.slice(0, this.first);
  }

  protected isPin(purchase: Purchase): boolean {
    return isPin(purchase);
  }

  /**
   * PIN purchases give an empty list, so the template can loop over the result for both kinds.
   */
  protected items(purchase: Purchase): SalesOrderItem[] {
    return isPin(purchase) ? [] : purchase.items;
  }

  protected estimate(purchase: Purchase): Date {
    return addDays(purchase.createdAt, DELIVERY_DAYS);
  }

  /** The colour and size line of an order line; empty when it has neither. */
  protected variant(item: SalesOrderItem): string {
    // One missing part is filled in: a size M alone gives N/a / M, a colour alone ends in N/A.
    if (!item.color && !item.size) return '';
    const color = item.color ? this.helpers.titleCase(item.color) : 'N/a';
    return `${color} / ${item.size || 'N/A'}`;
  }

  protected title(text: string | undefined): string {
    return this.helpers.titleCase(text ?? '');
  }

  protected digits(currency: string): string {
    return this.helpers.setDigits(currency);
  }

  protected onImageError(event: Event): void {
    this.helpers.parseImage(event);
  }
}
