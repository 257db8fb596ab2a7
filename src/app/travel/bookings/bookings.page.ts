/*
 * Loads the member's bookings on each entry to the page and keeps the whole list, from which it
 * derives a list for the chosen status and the totals per currency. Opening a booking makes it
 * `currentBooking`, and cancelling or mailing the voucher then acts on that booking, so neither
 * does anything before one is opened. Mailing also needs the form that `confirmEmail` builds
 * first. After a cancellation succeeds, the whole list is loaded again.
 */
import { Component, OnDestroy, inject } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { TranslateService } from '@ngx-translate/core';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  arrowBack,
  businessOutline,
  carOutline,
  checkmark,
  checkmarkCircle,
  checkmarkCircleOutline,
  chevronDown,
  chevronForward,
  chevronUp,
  close,
  copyOutline,
  helpCircleOutline,
  informationCircleOutline,
  locationOutline,
  logoWhatsapp,
  mailOutline,
  medkitOutline,
  star,
  starOutline,
} from 'ionicons/icons';

import { environment } from '../../../environments/environment';
import { BackendApiService, type BookingService } from '../../core/data/backend-api.service';
import type { ClientBooking, TransferRoute } from '../../core/data/member-records';
import { ParseClientService } from '../../core/data/parse-client.service';
import { ParseDataService } from '../../core/data/parse-data.service';
import { HelpersService } from '../../core/helpers.service';
import { MessagesService } from '../../core/messages.service';
import { NavService } from '../../core/nav.service';
import { SessionRecords } from '../../core/stored-records';
import {
  cancellationId,
  getIconService,
  getStatusColor,
  getText,
  priceRows,
  shownAmount,
  totalsByCurrency,
  type CurrencyTotal,
  type PriceRow,
} from './booking-texts';

// Registered when the module loads. `getIconService` returns icon names as plain strings, so a new
// name there needs its icon imported and listed here too; the compiler does not link the two.
addIcons({
  arrowBack,
  businessOutline,
  carOutline,
  checkmark,
  checkmarkCircle,
  checkmarkCircleOutline,
  chevronDown,
  chevronForward,
  chevronUp,
  close,
  copyOutline,
  helpCircleOutline,
  informationCircleOutline,
  locationOutline,
  logoWhatsapp,
  mailOutline,
  medkitOutline,
  star,
  starOutline,
});

/**
 * Both the starting value of `first` and its step: 6, 12, 18 and so on.
 */
const PAGE = 6;
const FILTER_SETTLE_MS = 500;
/**
 * Already percent-encoded, so `openWhatsapp` puts it in the address as it is; encoding it again
 * would turn `%20` into `%2520`.
 */
const GREETING = 'Hola,%20necesito%20m%C3%A1s%20informaci%C3%B3n%20sobre%20sus%20servicios.';

type Card = 'policies' | 'passengers' | 'rates';

/** The bookings tab: the member's bookings by status, their totals, and a booking's detail. */
/** What the detail shows in place of a value the booking does not have. */
const NO_VALUE = '—';

@Component({
  selector: 'app-bookings',
  templateUrl: 'bookings.page.html',
  styleUrls: ['bookings.page.scss'],
  standalone: false,
})
export class BookingsPage implements OnDestroy {
  private readonly nav = inject(NavService);
  protected readonly helpers = inject(HelpersService);
  private readonly messages = inject(MessagesService);
  private readonly translate = inject(TranslateService);
  private readonly quintora = inject(BackendApiService);
  private readonly parseData = inject(ParseDataService);
  private readonly records = inject(SessionRecords);
  private readonly parseClient = inject(ParseClientService);

  protected readonly getText = getText;
  protected readonly getStatusColor = getStatusColor;
  protected readonly getIconService = getIconService;
  protected readonly shownAmount = shownAmount;

  /**
   * The whole list as loaded, in every status. `bookingsFilter` is derived from it by
   * `selectFilter`, so a change here shows there only after that method runs again.
   */
  bookings: ClientBooking[] = [];
  bookingsFilter: ClientBooking[] = [];
  /**
   * Compared with a booking's `status` exactly, upper case included. It outlives a reload, since
   * `initData` applies it again.
   */
  selectedFilter = 'ACTIVE';
  readonly filters = [
    { label: 'BOOKINGS.PENDING', value: 'ACTIVE' },
    { label: 'BOOKINGS.MADE', value: 'COMPLETED' },
    { label: 'BOOKINGS.CANCELLED', value: 'CANCELLED' },
  ];
  first = PAGE;
  /** One figure per currency: amounts of different currencies are never added together. */
  totals: CurrencyTotal[] = [];
  currentBooking: ClientBooking | null = null;
  isLoading = false;
  isModal = false;
  isModalMail = false;
  isModalDetails = false;
  isPremium = false;
  language = 'es-CO';
  name = '';
  /**
   * The address the voucher form starts with: the open booking's contact when it has one, else the
   * member's own.
   */
  email: string | undefined;
  profileImg = 'assets/icon/avatar.svg';
  expanded: Record<Card, boolean> = { policies: false, passengers: false, rates: false };
  dataForm?: FormGroup;
  whatsapp = '';
  whatsappIndicative = '';
  /**
   * Kept apart from `email`, which changes with each booking opened; without it, a booking with no
   * contact address would show the one of the booking opened before.
   */
  private memberEmail: string | undefined;
  /**
   * Handles of the delayed updates, kept so that none of them fires on a destroyed page.
   */
  private timers: ReturnType<typeof setTimeout>[] = [];

  /**
   * Ionic runs this hook on every entry, also when it shows a page it kept alive, so the bookings
   * are fresh each time.
   */
  ionViewWillEnter(): void {
    void this.initData();
  }

  ngOnDestroy(): void {
    this.timers.forEach(clearTimeout);
  }

  /**
   * Works in two stages: the session records first, then the bookings and the configuration, which
   * are asked for only when a client is stored. If either of the latter fails, the toast shows and
   * the earlier bookings stay, because nothing is assigned until both have arrived.
   */
  async initData(): Promise<void> {
    this.isLoading = true;
    try {
      const [role, lang, client] = await Promise.all([
        this.records.get('role'),
        this.records.get('lang'),
        this.records.get('client'),
      ]);
      // With no stored role, the earlier value stands.
      if (role) this.isPremium = role !== 'guest';
      // Any value but 'es', a missing one included, gives 'en-US'.
      this.language = lang === 'es' ? 'es-CO' : 'en-US';
      if (!client) return;
      this.memberEmail = client.email;
      this.email = client.email;
      // The first word only: 'Ana Sofia' gives 'Ana', and missing names give an empty string.
      this.name = (client.names ?? '').split(' ')[0] ?? '';
      this.profileImg = client.photo?.url || 'assets/icon/avatar.svg';
      const [bookings, config] = await Promise.all([
        this.parseClient.getBookings(),
        this.parseData.getConfiguration(),
      ]);
      this.bookings = bookings;
      // Must follow the assignment of `bookings`, which it filters.
      this.selectFilter(this.selectedFilter);
      // Counted over the full list, so changing the filter does not change the totals.
      this.totals = totalsByCurrency(bookings);
      this.whatsapp = String(config?.get('whatsApp') ?? '');
      this.whatsappIndicative = String(config?.get('whatsappIndicative') ?? '');
    } catch (err) {
      console.error('Bookings not loaded:', err);
      void this.messages.presentToast('FORM-ERROR', 'D');
    } finally {
      this.isLoading = false;
    }
  }

  protected back(): void {
    this.nav.back();
  }

  selectFilter(value: string): void {
    this.isLoading = true;
    this.selectedFilter = value;
    this.bookingsFilter = this.bookings.filter(b => b.status === value);
    this.timers.push(setTimeout(() => (this.isLoading = false), FILTER_SETTLE_MS));
  }

  /**
   * `first` grows at once, while the scroller is released after the delay. With 13 filtered
   * bookings it goes from 6 to 12, which leaves scrolling on, then to 18, which turns it off.
   */
  onIonInfinite(event: InfiniteScrollCustomEvent): void {
    this.first += PAGE;
    this.timers.push(
      setTimeout(() => {
        void event.target.complete();
        event.target.disabled = this.first >= this.bookingsFilter.length;
      }, FILTER_SETTLE_MS)
    );
  }

  /**
   * Without a booking, the current one is kept, so closing the detail does not clear it. Closing
   * also folds every card for the next opening.
   */
  setOpenModal(open: boolean, booking?: ClientBooking): void {
    if (booking) {
      this.currentBooking = booking;
      const contact = booking.contactData?.['email'];
      // Contact data is loosely typed, so anything but a non-empty string falls back to the
      // member's address.
      this.email = typeof contact === 'string' && contact ? contact : this.memberEmail;
    }
    this.isModal = open;
    if (!open) this.expanded = { policies: false, passengers: false, rates: false };
  }

  toggleCard(card: Card): void {
    this.expanded = { ...this.expanded, [card]: !this.expanded[card] };
  }

  /**
   * The booking is held in a local before the first wait, so the request and its texts concern the
   * same one even if `currentBooking` changes while the confirmation is open.
   */
  async cancel(): Promise<void> {
    const booking = this.currentBooking;
    if (!booking) return;
    const modal = await this.messages.presentConfirmationPopUp(
      getText(booking.service, 'cancelTitle'),
      getText(booking.service, 'cancelCaption'),
      '',
      '',
      {
        date: this.helpers.formatSingleDate(booking.cancelDate, this.language, 'EEEE d MMMM y'),
      }
    );
    const { data, role } = await modal.onWillDismiss();
    // Both the role and a strict `true` are needed; closing the pop-up in another way cancels
    // nothing.
    if (role !== 'confirm' || data !== true) return;
    void this.messages.presentLoading();
    try {
      // Counts as done only on the booking backend's success answer (a 2xx status).
      await this.quintora.cancelBooking(booking.service as BookingService, cancellationId(booking));
      void this.messages.presentPopUp(
        getText(booking.service, 'popupCancelTitle'),
        'success',
        '',
        getText(booking.service, 'popupCancelCaption')
      );
      this.setOpenModal(false);
      // The lists here still hold the old status, so they are fetched again instead of being
      // edited.
      void this.initData();
    } catch (err) {
      console.error('Booking not cancelled:', err);
      void this.messages.presentPopUp('FORM-ERROR', 'danger');
    } finally {
      this.messages.dismissLoading();
    }
  }

  /**
   * Built anew on each call, so it starts from the current `email` and drops what was typed
   * before.
   */
  confirmEmail(): void {
    this.dataForm = new FormGroup({
      email: new FormControl(this.email ?? '', [Validators.required, Validators.email]),
    });
    this.isModalMail = true;
  }

  async sentMail(): Promise<void> {
    const form = this.dataForm;
    if (!form) return;
    if (form.invalid) {
      this.helpers.validFieldsForm(form);
      void this.messages.presentPopUp('FORM-WARNING', 'warning');
      return;
    }
    const booking = this.currentBooking;
    if (!booking) return;
    try {
      const answer = await this.quintora.notifyVoucher({
        orderId: booking.orderId,
        email: form.value.email,
      });
      // Only an answer with a message counts as sent; otherwise the mail modal stays open.
      if (answer?.message) {
        void this.messages.presentPopUp('SEND-SUCCESS', 'success');
        this.isModalMail = false;
      }
    } catch (err) {
      console.error('Voucher not sent:', err);
    }
  }

  async copyBookingNumber(number: string): Promise<void> {
    try {
      // Inside the `try` because the browser may refuse access, or have no `clipboard` object at
      // all outside a secure context.
      await navigator.clipboard.writeText(number);
      void this.messages.presentToast('CLIPBOARD', 'S');
    } catch (err) {
      console.error('Not copied:', err);
    }
  }

  openWhatsapp(): void {
    // Encoding matters for a leading plus: '+57' becomes '%2B57', where a bare plus in a query can
    // be read as a space.
    const phone = encodeURIComponent(this.whatsappIndicative + this.whatsapp);
    globalThis.window.open(
      `${environment.whatsappUrl.replace(/\/+$/, '')}/send?phone=${phone}&text=${GREETING}`,
      '_blank',
      'noopener'
    );
  }

  isTransferOrHotel(b: ClientBooking | null): boolean {
    return b?.service === 'transfer' || b?.service === 'hotel';
  }

  isAssitanceOrHotel(b: ClientBooking | null): boolean {
    return b?.service === 'assistance' || b?.service === 'hotel';
  }

  /** The stay of the detail: its nights and adults; a dash for a booking without nights. */
  protected stayText(b: ClientBooking): string {
    return b.duration > 0
      ? this.translate.instant('BOOKINGS.NIGHTS-CAPTION', { guests: b.guests, nights: b.duration })
      : NO_VALUE;
  }

  /** The hotel's meal plan; a dash when the booking names none. */
  protected mealPlanText(b: ClientBooking): string {
    const plan = b.detailHotel?.mealPlan;
    return plan && String(plan).trim() ? String(plan) : NO_VALUE;
  }

  getPriceCaption(b: ClientBooking | null): string {
    if (!b) return '';
    const adults = b.guests || 0;
    const children = b.children || 0;
    switch (b.service) {
      case 'hotel':
        return this.translate.instant('BOOKINGS.NIGHTS-CAPTION', {
          guests: adults,
          nights: b.duration,
        });
      case 'assistance':
        return `${this.helpers.formatRangeDate(b.checkin, b.checkout, this.language)}, ${this.formatGuests(adults, children)}`;
      case 'transfer':
        return this.formatGuests(adults, children);
      case 'activity':
        return `${this.helpers.formatSingleDate(b.checkin, this.language, 'EEE, d MMM')}, ${this.formatGuests(adults, children)}`;
      default:
        return '';
    }
  }

  /**
   * A group of zero is left out: 2 adults and 1 child give the plural adult text, a comma and the
   * singular minor text; 0 and 0 give an empty string.
   */
  formatGuests(adults: number, children = 0): string {
    const t = (key: string) => this.translate.instant(key) as string;
    const parts: string[] = [];
    if (adults > 0) {
      parts.push(`${adults} ${t(adults === 1 ? 'TRAVEL-QUOTES.ADULT' : 'TRAVEL-QUOTES.ADULT-P')}`);
    }
    if (children > 0) {
      parts.push(
        `${children} ${t(children === 1 ? 'TRAVEL-QUOTES.MINOR' : 'TRAVEL-QUOTES.MINOR-P')}`
      );
    }
    return parts.join(', ');
  }

  /**
   * A destination is either a route object or a place name; this answers for the first and `place`
   * for the second. The truth test is needed because `typeof null` is also 'object'.
   */
  protected route(b: ClientBooking): TransferRoute | null {
    return typeof b.destination === 'object' && b.destination ? b.destination : null;
  }

  protected place(b: ClientBooking): string {
    return typeof b.destination === 'string' ? this.helpers.titleCase(b.destination) : '';
  }

  protected dates(b: ClientBooking): string {
    return b.checkout
      ? this.helpers.formatRangeDate(b.checkin, b.checkout, this.language)
      : this.helpers.formatSingleDate(b.checkin, this.language);
  }

  protected day(date: Date | null, pattern?: string): string {
    return this.helpers.formatSingleDate(date, this.language, pattern);
  }

  protected rows(b: ClientBooking): PriceRow[] {
    return priceRows(b);
  }

  protected digits(currency: string): string | undefined {
    // An empty result becomes undefined, so it counts as no format given.
    return this.helpers.setDigits(currency) || undefined;
  }

  /**
   * Five flags, one per star: 3 gives three true and two false, 3.5 gives the same, and a hotel
   * without stars gives five false.
   */
  protected stars(b: ClientBooking): boolean[] {
    const stars = b.detailHotel?.stars ?? 0;
    return [1, 2, 3, 4, 5].map(n => n <= stars);
  }

  /**
   * Tells apart the two kinds of answer from `getIconService`: 'assets/icon/ferris.svg' is a
   * picture, 'car-outline' an icon name.
   */
  protected isPicture(icon: string): boolean {
    return icon.startsWith('assets/');
  }
}
