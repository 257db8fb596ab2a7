/*
 * Loads the member's quotations together with the configuration and the language, then shows the
 * part that fits the tab, the search text and the filters. The loaded list stays whole in
 * currentQuotes; setData cuts the tab's share from it and applyFilters narrows that share further,
 * so a filter can be undone without another request. The load also hands the configuration and
 * language to the lookup service, which the place and vehicle labels are read from. Loading and
 * changing tab both raise isLoading, and a timer lowers it later; leaving the page cancels the
 * timers.
 */
import { Component, OnDestroy, inject, OnInit } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { ModalController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  airplaneOutline,
  arrowBack,
  bedOutline,
  briefcaseOutline,
  busOutline,
  calendarOutline,
  carOutline,
  close,
  eyeOutline,
  medkitOutline,
  menuOutline,
} from 'ionicons/icons';

import { ParseDataService } from '../../core/data/parse-data.service';
import { DateFormatPipe } from '../../core/date-format.pipe';
import { HelpersService } from '../../core/helpers.service';
import { MessagesService } from '../../core/messages.service';
import { NavService } from '../../core/nav.service';
import { rangeDateModal } from '../../core/range-date/range-date.component';
import { SessionRecords } from '../../core/stored-records';
import { LookupService, type TravelOptionEntry } from '../quotation/lookup.service';
import { ParseQuotationService } from '../quotation/parse-quotation.service';
import type { QuotationServiceEntry, QuotationSummary } from '../quotation/quotation-records';
import { statusColor } from '../quotation/status';

// With the icons the program's quotation categories name; another configured name is downloaded.
addIcons({
  airplaneOutline,
  arrowBack,
  bedOutline,
  briefcaseOutline,
  busOutline,
  calendarOutline,
  carOutline,
  close,
  eyeOutline,
  medkitOutline,
  menuOutline,
});

/**
 * A category offered in the filter sheet. The value is the id that a quotation's services carry,
 * so it links a service to its label and icon. The checked flag only mirrors filters.categories,
 * which is what the filtering reads.
 */
export interface QuoteCategoryOption {
  value: string;
  icon: string;
  customIcon: boolean;
  label: string;
  checked: boolean;
}

/**
 * Both lists are in lower case because setData lowers the status before comparing, so "Sent"
 * counts as open. A status in neither list shows up only where no status filter applies, as in the
 * "all" tab.
 */
const OPEN = ['pending', 'sent'];
const CLOSED = ['sold', 'expired', 'closed', 'cancelled'];
/** The skeleton stays a moment after each load, so the list does not flash. */
const SETTLE_MS = 2000;

/** The member's quotation requests, newest first, by tab, with a search and a filter sheet. */
@Component({
  selector: 'app-travel-history',
  templateUrl: 'travel-history.page.html',
  styleUrls: ['travel-history.page.scss'],
  standalone: false,
})
export class TravelHistoryPage implements OnDestroy, OnInit {
  private readonly nav = inject(NavService);
  private readonly route = inject(ActivatedRoute);
  private readonly messages = inject(MessagesService);
  private readonly lookup = inject(LookupService);
  private readonly modalCtrl = inject(ModalController);
  private readonly translate = inject(TranslateService);
  private readonly parseData = inject(ParseDataService);
  private readonly datePipe = new DateFormatPipe();
  private readonly records = inject(SessionRecords);
  private readonly parseQuoation = inject(ParseQuotationService);
  protected readonly helpers = inject(HelpersService);

  segment: string = 'all';
  searchText = '';
  isLoading = true;
  isModalOpen = false;
  categories: QuoteCategoryOption[] = [];
  /**
   * The list as loaded, whatever the tab; quotations below is the part on show and is rebuilt from
   * this one.
   */
  currentQuotes: QuotationSummary[] = [];
  quotations: QuotationSummary[] = [];
  /**
   * The range is empty or holds two "yyyy-MM-dd" days, start then end. Categories holds category
   * ids. An empty list restricts nothing.
   */
  filters: { range: string[]; categories: string[] } = { range: [], categories: [] };

  private timers: ReturnType<typeof setTimeout>[] = [];

  ngOnInit(): void {
    void this.initData();
  }

  ngOnDestroy(): void {
    // A pending timer would otherwise still run and write to the page after it is gone.
    this.timers.forEach(clearTimeout);
  }

  async initData(): Promise<void> {
    this.isLoading = true;
    try {
      const segment = this.route.snapshot.queryParamMap.get('segment');
      // The detail page sends the tab back in this parameter, so the member returns to the tab
      // they left. An absent or empty value keeps the current tab, "all" at first.
      if (segment) this.segment = segment;
      // The three requests run side by side, and one failure rejects them all: the lists then keep
      // their earlier content and the toast appears.
      const [lang, config, quotes] = await Promise.all([
        this.records.get('lang'),
        this.parseData.getConfiguration(),
        this.parseQuoation.getAll(),
      ]);
      // An undefined language skips the whole block and leaves the categories as they were, while
      // the quotations are still shown. A null or empty language goes on with "es".
      if (config && lang !== undefined) {
        this.lookup.setConfiguration(config);
        this.lookup.setLanguage(lang || 'es');
        const entries: unknown = config.get('quoteCategory');
        if (Array.isArray(entries)) {
          const language = lang || 'es';
          // The map builds a new array, so the sort does not reorder the configuration's own
          // entries. A label falls back from the member's language to English and then to an empty
          // text, which keeps localeCompare from meeting undefined.
          this.categories = (entries as TravelOptionEntry[])
            .map(entry => ({
              value: entry.id,
              icon: entry.icon ?? '',
              customIcon: entry.customIcon === true,
              label: entry.translations?.[language] || entry.translations?.['en'] || '',
              checked: false,
            }))
            .sort((a, b) => a.label.localeCompare(b.label));
        }
      }
      this.currentQuotes = quotes;
      this.quotations = this.setData();
    } catch (err) {
      console.error('Quotation history not loaded:', err);
      void this.messages.presentToast('FORM-ERROR', 'D');
    } finally {
      // Runs after success and failure alike, so a failed load does not leave the skeleton on
      // screen.
      this.settle();
    }
  }

  protected back(): void {
    this.nav.replace('/travel-quotes');
  }

  protected open(quote: QuotationSummary): void {
    this.nav.goTo('/travel-quote-detail', [quote.quoteId], { segment: this.segment });
  }

  segmentChanged(event: { detail?: { value?: unknown } }): void {
    const value = event?.detail?.value;
    // Events without a usable tab name are ignored, before the skeleton is raised.
    if (typeof value !== 'string' || !value) return;
    this.isLoading = true;
    this.segment = value;
    this.quotations = this.setData();
    this.settle();
  }

  /** The quotations of the selected tab. */
  setData(): QuotationSummary[] {
    const status = (q: QuotationSummary) => q.status.toLowerCase();
    if (this.segment === 'open') return this.currentQuotes.filter(q => OPEN.includes(status(q)));
    if (this.segment === 'close') return this.currentQuotes.filter(q => CLOSED.includes(status(q)));
    // A copy, so that changing the shown list cannot alter the loaded one.
    return [...this.currentQuotes];
  }

  protected onSearch(event: { detail?: { value?: string | null } }): void {
    this.searchText = event?.detail?.value ?? '';
    this.applyFilters();
  }

  /**
   * Rebuilds the shown list from the tab's quotations. Range, categories and text must all match,
   * and a criterion left empty lets every quotation through.
   */
  applyFilters(): void {
    const text = this.searchText.toLowerCase().trim();
    const [start, end] = this.filters.range;
    // A range counts only with both ends filled; ["2026-07-01", ""] filters nothing.
    const ranged = this.filters.range.length === 2 && !!start && !!end;
    const chosen = this.filters.categories;
    this.quotations = this.setData().filter(quote => {
      if (ranged && !this.isWithinRange(quote.requestDate, start, end)) return false;
      // One matching service is enough: a hotel request with a car add-on is found under either
      // category.
      if (chosen.length && !quote.services.some(s => chosen.includes(s.id))) return false;
      if (!text) return true;
      if (quote.reference.includes(text)) return true;
      return quote.services.some(s => {
        // The text is also sought in the translated label, so members can type the word they see
        // instead of the id. A service without a known category is matched by its id alone.
        const label = this.categories.find(c => c.value === s.id)?.label.toLowerCase() ?? '';
        return s.id.toLowerCase().includes(text) || label.includes(text);
      });
    });
    // The flag is lowered directly because setOpenModal(false) would clear the filters just
    // applied.
    this.isModalOpen = false;
  }

  /** Whether the request's day on the phone's calendar lies between two days, both included. */
  isWithinRange(date: Date | null, start: string, end: string): boolean {
    if (!date) return false;
    // The time of day is dropped so that the last day counts in full: a request of 5 July at 18:00
    // becomes 5 July at 00:00, which equals the end of a range closing on 5 July.
    const day = new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
    const from = localStart(start);
    const to = localStart(end);
    return day >= from && day <= to;
  }

  /**
   * Opening redraws the ticks from the chosen ids. Closing through here discards the filters and
   * shows the whole tab again.
   */
  setOpenModal(open: boolean): void {
    if (open) {
      for (const c of this.categories) c.checked = this.filters.categories.includes(c.value);
    } else {
      this.clearFilters();
      this.quotations = this.setData();
    }
    this.isModalOpen = open;
  }

  /**
   * Flips the tick and adds or removes the id in the same step, so the two stay in agreement. The
   * list itself waits for applyFilters. The index refers to the sorted categories, and one out of
   * bounds is ignored.
   */
  handleChange(_event: unknown, index: number): void {
    const category = this.categories[index];
    if (!category) return;
    category.checked = !category.checked;
    const chosen = this.filters.categories;
    this.filters.categories = chosen.includes(category.value)
      ? chosen.filter(v => v !== category.value)
      : [...chosen, category.value];
  }

  async openFilterDate(): Promise<void> {
    try {
      const modal = await this.modalCtrl.create(
        rangeDateModal(this.filters.range, this.translate.instant('TEXTS.DATE-RANGE'))
      );
      await modal.present();
      const { data, role } = await modal.onWillDismiss<{ startDate?: string; endDate?: string }>();
      // Any other way of leaving the picker keeps the previous range. A missing day is stored as
      // an empty text, which applyFilters takes as no range.
      if (role === 'confirm' && data)
        this.filters.range = [data.startDate ?? '', data.endDate ?? ''];
    } catch (err) {
      console.error('Date range not opened:', err);
      void this.messages.presentToast('FORM-ERROR', 'D');
    }
  }

  clearFilters(): void {
    this.filters = { range: [], categories: [] };
    for (const c of this.categories) c.checked = false;
  }

  hasAnyFilter(): boolean {
    return this.filters.range.length > 0 || this.filters.categories.length > 0;
  }

  getRangeDates(): string {
    const [start, end] = this.filters.range;
    if (!start || !end) return '00/00/0000 - 00/00/0000';
    const show = (day: string) => this.datePipe.transform(new Date(localStart(day)), 'dd/MM/yyyy');
    return `${show(start)} - ${show(end)}`;
  }

  getStatusColor(status: string): string {
    return statusColor(status);
  }

  /** The date labels of a card's service. */
  getLabel(field: 'first' | 'second', service: string, tripType: string): string {
    if (service === 'car')
      return field === 'first' ? 'TRAVEL-QUOTES.PICKUP' : 'TRAVEL-QUOTES.DROPOFF';
    if (service === 'transfer') {
      return field === 'first' ? 'TRAVEL-QUOTES.PICKUP' : 'TRAVEL-QUOTES.DEPARTURE';
    }
    if (service === 'flight') {
      if (field === 'first') return 'TRAVEL-QUOTES.DEPARTURE-DATE-F';
      // A one-way flight has no return, so its second label is empty.
      return tripType === 'one-way' ? '' : 'TRAVEL-QUOTES.RETURN-DATE-F';
    }
    return field === 'first' ? 'TRAVEL-QUOTES.CHECKIN' : 'TRAVEL-QUOTES.CHECKOUT';
  }

  getCategoryInfo(service: string): QuoteCategoryOption | undefined {
    return this.categories.find(c => c.value === service);
  }

  protected place(id: string): string {
    // A label that comes back null or undefined turns into an empty text, not the word
    // "undefined".
    return this.helpers.titleCase(String(this.lookup.getLabel('destinations', id) ?? ''));
  }

  protected vehicle(id: string): string {
    return this.helpers.titleCase(String(this.lookup.getLabel('carCategory', id) ?? ''));
  }

  protected first(quote: QuotationSummary): QuotationServiceEntry | undefined {
    return quote.services[0];
  }

  private settle(): void {
    this.timers.push(setTimeout(() => (this.isLoading = false), SETTLE_MS));
  }
}

/** A "yyyy-MM-dd" day at the start of the day on the phone's calendar, in milliseconds. */
function localStart(day: string): number {
  // The parts are read one by one because new Date("2026-07-05") means midnight UTC, which is
  // still 4 July in Bogotá. Months count from 0, so "07" is passed as 6.
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y, (m ?? 1) - 1, d ?? 1).getTime();
}
