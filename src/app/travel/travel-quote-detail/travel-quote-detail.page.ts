/*
 * Loads one quotation by the id in the route and prepares its services, adviser contact and
 * answers for display. The first load fetches the quotation, language and configuration together
 * and passes the last two to the lookup service, on which the labels depend. The answers are
 * requested separately, when their tab is chosen. Both loads share isLoading, which a delayed
 * timer lowers and which the page's end leaves alone by cancelling that timer. The tab of the
 * history list is kept so that going back can restore it.
 */
import { Component, OnDestroy, inject, OnInit } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { addIcons } from 'ionicons';
import { arrowBack, documentTextOutline, downloadOutline } from 'ionicons/icons';

import { ParseDataService } from '../../core/data/parse-data.service';
import { HelpersService } from '../../core/helpers.service';
import { MessagesService } from '../../core/messages.service';
import { NavService } from '../../core/nav.service';
import { SessionRecords } from '../../core/stored-records';
import { environment } from '../../../environments/environment';
import type { GuestRoom } from '../../../../shared/guest-rooms';
import { LookupService, type ConfigSource } from '../quotation/lookup.service';
import { ParseQuotationService } from '../quotation/parse-quotation.service';
import {
  webAddress,
  type QuotationDetail,
  type QuotationMessage,
  type QuotationServiceView,
} from '../quotation/quotation-records';
import { statusColor } from '../quotation/status';

// The template can name only icons registered here or elsewhere in the program without their being
// downloaded.
addIcons({ arrowBack, documentTextOutline, downloadOutline });

/**
 * How long the skeleton stays after a load has ended, in milliseconds.
 */
const SETTLE_MS = 2000;

/** One quotation of the member: what was asked, the adviser and the answers. */
@Component({
  selector: 'app-travel-quote-detail',
  templateUrl: 'travel-quote-detail.page.html',
  styleUrls: ['travel-quote-detail.page.scss'],
  standalone: false,
})
export class TravelQuoteDetailPage implements OnDestroy, OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavService);
  private readonly messages = inject(MessagesService);
  private readonly lookup = inject(LookupService);
  private readonly parseData = inject(ParseDataService);
  private readonly records = inject(SessionRecords);
  private readonly parseQuoation = inject(ParseQuotationService);
  protected readonly helpers = inject(HelpersService);

  segment = 'detail';
  /**
   * The history list's tab, not this page's; it is carried along only to be returned by back.
   */
  segmentNav = '';
  isLoading = true;
  /**
   * Stays null until a load succeeds, so the getters below have to allow for its absence.
   */
  quotationData: QuotationDetail | null = null;
  answers: QuotationMessage[] = [];
  /** The member's language, in which the response time is worded. */
  protected language = 'es';
  config: ConfigSource | null = null;

  private timers: ReturnType<typeof setTimeout>[] = [];

  ngOnInit(): void {
    void this.initData();
  }

  ngOnDestroy(): void {
    this.timers.forEach(clearTimeout);
  }

  /**
   * Accepts the id under either parameter name, quoteId first. Without both it is empty, and the
   * loads then make no request.
   */
  private get quoteId(): string {
    const params = this.route.snapshot.paramMap;
    return params.get('quoteId') ?? params.get('id') ?? '';
  }

  async initData(): Promise<void> {
    this.isLoading = true;
    try {
      this.segmentNav = this.route.snapshot.queryParamMap.get('segment') ?? '';
      const id = this.quoteId;
      if (id) {
        // The requests run together and fail together: if one rejects, quotationData keeps its
        // earlier value and the toast appears.
        const [quotation, lang, config] = await Promise.all([
          this.parseQuoation.getQuotationWithServices(id),
          this.records.get('lang'),
          this.parseData.getConfiguration(),
        ]);
        // Without a configuration the quotation is still shown; the adviser's email then falls
        // back to the environment's address.
        if (config) {
          this.config = config;
          this.lookup.setConfiguration(config);
          this.lookup.setLanguage(lang || 'es');
        }
        // Set outside the block above, since the response time needs a language even when there is
        // no configuration.
        this.language = lang || 'es';
        this.quotationData = quotation;
      }
    } catch (err) {
      console.error('Quotation not loaded:', err);
      void this.messages.presentToast('FORM-ERROR', 'D');
    } finally {
      this.settle();
    }
  }

  segmentChanged(event: { detail?: { value?: unknown } }): void {
    const value = event?.detail?.value;
    if (typeof value !== 'string' || !value) return;
    this.segment = value;
    // The answers are fetched again on each change to this tab, so new ones appear without
    // reopening the page.
    if (value === 'answers') void this.initAnswers();
  }

  async initAnswers(): Promise<void> {
    this.isLoading = true;
    try {
      const id = this.quoteId;
      // On failure the assignment is not reached, so answers fetched earlier stay visible.
      if (id) this.answers = await this.parseQuoation.getQuoationNote(id);
    } catch (err) {
      console.error('Answers not loaded:', err);
      void this.messages.presentToast('FORM-ERROR', 'D');
    } finally {
      this.settle();
    }
  }

  back(): void {
    // An empty tab does no harm: the history page ignores it and keeps its default.
    this.nav.replace('/travel-history', [], { segment: this.segmentNav });
  }

  /**
   * Gives the translation key for a service's first or second date. An assistance has departure
   * and return dates of its own, and services not named here use the check-in and check-out keys.
   * The second date of a one-way flight gets an empty key, as there is no return.
   */
  getLabel(field: 'first' | 'second', service: string, tripType: unknown): string {
    switch (service) {
      case 'car':
        return field === 'first' ? 'TRAVEL-QUOTES.PICKUP' : 'TRAVEL-QUOTES.DROPOFF';
      case 'transfer':
        return field === 'first' ? 'TRAVEL-QUOTES.PICKUP' : 'TRAVEL-QUOTES.DEPARTURE';
      case 'assistance':
        return field === 'first' ? 'TRAVEL-QUOTES.DEPARTURE-DATE' : 'TRAVEL-QUOTES.RETURN-DATE';
      case 'flight':
        if (field === 'first') return 'TRAVEL-QUOTES.DEPARTURE-DATE-F';
        return tripType === 'one-way' ? '' : 'TRAVEL-QUOTES.RETURN-DATE-F';
      default:
        return field === 'first' ? 'TRAVEL-QUOTES.CHECKIN' : 'TRAVEL-QUOTES.CHECKOUT';
    }
  }

  getStatusColor(status: string): string {
    return statusColor(status);
  }

  getAdultAges(room: GuestRoom): string {
    // Adult ages are optional in a room; without them the text is empty. Ages 34 and 36 give "34,
    // 36".
    return (room.adultAges ?? []).join(', ');
  }

  getChildAges(room: GuestRoom): string {
    return room.childs.map(c => c.age).join(', ');
  }

  /** The label of an option in list `key`, in title case. */
  protected label(key: string, value: unknown): string {
    return this.helpers.titleCase(String(this.lookup.getLabel(key, value) ?? ''));
  }

  /** The service's category label, as the lookup gives it. */
  protected category(service: string | undefined): string {
    return String(this.lookup.getLabel('quoteCategory', service ?? '') ?? '');
  }

  protected title(value: unknown): string {
    // Null and undefined become an empty text, and other values are turned into text before the
    // title case is applied.
    return this.helpers.titleCase(typeof value === 'string' ? value : String(value ?? ''));
  }

  protected place(service: QuotationServiceView, field: 'origin' | 'destination'): string {
    const value = service[field];
    // An assistance stores the id of a place chosen from a list, so it needs a lookup; the other
    // services hold the name as typed.
    return service.service === 'assistance' ? this.label('destinations', value) : this.title(value);
  }

  /**
   * The order of the services carries meaning here: the first is the main request and the second,
   * if present, its add-on.
   */
  protected get mainService(): QuotationServiceView | undefined {
    return this.quotationData?.services[0];
  }

  protected get addOn(): QuotationServiceView | undefined {
    return this.quotationData?.services[1];
  }

  protected get adviserEmail(): string {
    const email = this.config?.get('emailReservation');
    // An absent, empty or non-text setting gives way to the support address, so the result is the
    // configured text or that fallback.
    return typeof email === 'string' && email ? email : environment.supportEmail;
  }

  protected get adviserPhone(): { number: string; prefix: string } {
    const number = this.config?.get('movileNumber');
    const prefix = this.config?.get('phoneIndicative');
    return {
      number: typeof number === 'string' || typeof number === 'number' ? String(number) : '',
      prefix: typeof prefix === 'string' ? prefix : '',
    };
  }

  /** Only web addresses become download links. */
  protected fileLink(answer: QuotationMessage): string {
    return webAddress(answer.file);
  }

  protected baggageOf(service: QuotationServiceView): { hand: number; checked: number } | null {
    const b = service['baggage'];
    // The null check comes first because typeof null is also "object". Absent baggage, or baggage
    // given as plain text, yields null.
    return b && typeof b === 'object' ? (b as { hand: number; checked: number }) : null;
  }

  private settle(): void {
    this.timers.push(setTimeout(() => (this.isLoading = false), SETTLE_MS));
  }
}
