/*
 * Loads the coupons a person holds, adds the country's offered ones for the role client, and shows
 * them one filter at a time. Each entry runs initData, which fills coupons and then calls
 * selectFilter; that derives the cards, the box titles, the total and, on the active filter, the
 * expiry alert from that one array. Terms and the confirmation open only from the active filter
 * and put their coupon in current, which useCoupon reads to decide where to go. Two timers, one
 * for the skeleton and one for leaving, end with the page.
 */
import { Component, OnDestroy, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { addIcons } from 'ionicons';
import {
  arrowBackOutline,
  checkmarkCircleOutline,
  closeCircleOutline,
  informationCircle,
} from 'ionicons/icons';

import { environment } from '../../../environments/environment';
import { BackendApiService } from '../../core/data/backend-api.service';
import type { OfferedCoupon } from '../../core/data/catalog-records';
import type { ClientCoupon } from '../../core/data/member-records';
import { ParseClientService } from '../../core/data/parse-client.service';
import { ParseDataService } from '../../core/data/parse-data.service';
import { HelpersService } from '../../core/helpers.service';
import { MessagesService } from '../../core/messages.service';
import { NavService } from '../../core/nav.service';
import { SessionRecords } from '../../core/stored-records';
import { alertParams, expirationAlert, type ExpirationAlert } from '../expiration-alert';
import { escapeHtml } from '../html-text';
import { DEFAULT_PICTURE } from '../../../../shared/pictures';

// Registers the icons by name, so an ion-icon can draw them from a string such as the
// 'close-circle-outline' that selectFilter puts in icon1.
addIcons({ arrowBackOutline, checkmarkCircleOutline, closeCircleOutline, informationCircle });

/** A coupon held, or one offered to members that they do not hold. */
export type PageCoupon = OfferedCoupon & Partial<Pick<ClientCoupon, 'code' | 'usedAt'>>;

/** A coupon as its card shows it: the date line's values worked out once per filter. */
export interface CouponCard {
  coupon: PageCoupon;
  /** Translation key of the date line, or none. */
  dateKey: string | null;
  /**
   * Values for the placeholders of that translation; an empty object when there is no date line.
   */
  dateParams: Record<string, unknown>;
}

export interface CouponsFilter {
  label: string;
  /**
   * Compared as it stands by selectFilter and card, hence the capitals; a tab from the URL is
   * upper-cased to match.
   */
  value: string;
}

const FILTERS: readonly CouponsFilter[] = [
  { label: 'COUPONS.ACTIVE', value: 'ACTIVE' },
  { label: 'COUPONS.REDEEMED', value: 'REDEEMED' },
  { label: 'COUPONS.EXPIRED', value: 'EXPIRED' },
];

/** How long the skeleton cards stay after a filter is applied. */
const FILTER_SETTLE_MS = 500;
/** The confirmation closes before the member leaves, so it is seen to go. */
const LEAVE_DELAY_MS = 1000;
/**
 * Shown by openTerms as it is, not looked up as a translation key.
 */
const NO_TERMS = 'Sin terminos';

/**
 * The member's coupons: active (with, for a member, the country's coupons not held), redeemed and
 * expired, two summary boxes, the next expiry day, each coupon's terms, and the way to use one.
 */
@Component({
  selector: 'app-coupons',
  templateUrl: 'coupons.page.html',
  styleUrls: ['coupons.page.scss'],
  standalone: false,
})
export class CouponsPage implements OnDestroy {
  /** What a picture without a file of its own shows. */
  protected readonly defaultPicture = DEFAULT_PICTURE;

  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavService);
  protected readonly helpers = inject(HelpersService);
  private readonly messages = inject(MessagesService);
  private readonly quintora = inject(BackendApiService);
  private readonly parseData = inject(ParseDataService);
  private readonly records = inject(SessionRecords);
  private readonly parseClient = inject(ParseClientService);

  /**
   * All loaded coupons, the held ones first. The filters sort only the copies that filter returns,
   * so this order stays.
   */
  protected coupons: PageCoupon[] = [];
  protected couponsFilter: CouponCard[] = [];
  protected readonly filters = FILTERS;
  /**
   * Kept while the page instance lives: a new entry without a tab in the URL applies the filter
   * chosen last.
   */
  protected selectedFilter = 'ACTIVE';
  protected total = 0;
  protected titleBox1 = 'BOX-AVAILABLE';
  protected titleBox2 = 'BOX-AVERAGE';
  protected icon1 = 'checkmark-circle-outline';
  protected icon2 = 'assets/icon/cash.svg';
  protected expirationAlert: ExpirationAlert | null = null;
  protected alertValues: ReturnType<typeof alertParams> | null = null;
  /**
   * Closing a dialog does not clear it, so it holds the coupon of the last dialog opened.
   */
  protected current: PageCoupon | null = null;
  protected termsText = '';
  protected modalTerms = false;
  protected modalConfirm = false;
  protected lang = '';
  protected language = 'es-CO';
  protected currency = '';
  protected digitsInfo = '';
  /** Values of the terms' placeholders; settings of the app. */
  protected readonly replacements: Record<string, string> = {
    nit: environment.companyNit,
    companyName: environment.companyName,
    legalName: environment.companyLegalName,
  };
  protected isLoading = false;

  private settleTimer?: ReturnType<typeof setTimeout>;
  private leaveTimer?: ReturnType<typeof setTimeout>;

  /**
   * Ionic calls this on each entry, also when it shows a page kept in its stack, so the coupons
   * are read again on a return.
   */
  ionViewWillEnter(): void {
    void this.initData();
  }

  /**
   * Stops a pending departure as well, so a page already destroyed does not navigate. A timer
   * never set is undefined, which clearTimeout accepts.
   */
  ngOnDestroy(): void {
    clearTimeout(this.settleTimer);
    clearTimeout(this.leaveTimer);
  }

  /**
   * Replaces coupons only once both reads have proved to be lists; on a failure the earlier ones
   * stay, and one toast tells of it.
   */
  async initData(): Promise<void> {
    this.isLoading = true;
    try {
      const [role, lang, client, country] = await Promise.all([
        this.records.get('role'),
        this.records.get('lang'),
        this.records.get('client'),
        this.records.get('country'),
      ]);
      this.lang = lang ?? '';
      // No stored language counts as Spanish; any language but 'es' gets the English formats.
      this.language = lang === 'es' || !lang ? 'es-CO' : 'en-US';
      // Without a stored person or country there is nothing to ask for, so it ends with no toast;
      // the finally block still ends the loading state.
      if (!client || !country) return;
      this.currency = country.currency ?? '';
      this.digitsInfo = this.currency === 'COP' ? this.helpers.setDigits('COP') : '';

      // Both reads travel together; the offered ones that the member holds are left out here.
      const [held, offered] = await Promise.all([
        this.parseClient.getCouponsClient({
          internalQuery: true,
          client: client.objectId,
          country: country.objectId,
        }),
        role === 'client'
          ? this.parseData.getAvailableCoupon({ country: country.objectId })
          : Promise.resolve([] as OfferedCoupon[]),
      ]);
      // The answer is checked at run time because a failure may come back as a value: an Error is
      // thrown on as it is, anything else that is not a list gets a new one.
      if (!Array.isArray(held)) throw held instanceof Error ? held : new Error('No held coupons');
      if (!Array.isArray(offered)) throw new Error('No offered coupons');
      // A coupon both held and offered keeps its held record, which can carry code and usedAt:
      // held a, b with offered b, c gives a, b, c.
      const heldIds = new Set(held.map(c => c.id));
      this.coupons = [...held, ...offered.filter(c => !heldIds.has(c.id))];

      const tab = this.route.snapshot.queryParamMap.get('tab');
      if (tab) this.selectedFilter = tab.toUpperCase();
      this.selectFilter(this.selectedFilter);
    } catch (error) {
      console.error('Coupons not loaded:', error);
      void this.messages.presentToast('FORM-ERROR', 'D');
    } finally {
      // Runs straight after selectFilter, so the cards of a load show at once; the settling delay
      // is seen only when a filter is chosen later.
      this.isLoading = false;
    }
  }

  selectFilter(value: string): void {
    this.isLoading = true;
    this.selectedFilter = value;
    let list: PageCoupon[];
    if (value === 'ACTIVE') {
      this.titleBox1 = 'BOX-AVAILABLE';
      this.titleBox2 = 'BOX-AVERAGE';
      this.icon1 = 'checkmark-circle-outline';
      // Soonest to expire first. A coupon without daysLeft sorts as 0, beside those on their last
      // day.
      list = this.coupons
        .filter(c => !c.used && !c.isExpired)
        .sort((a, b) => (a.daysLeft ?? 0) - (b.daysLeft ?? 0));
      // Counts over all loaded coupons, not over list. The other filters leave the last alert as
      // it was.
      this.expirationAlert = this.buildExpirationAlert();
      this.alertValues = this.expirationAlert
        ? alertParams(this.expirationAlert, this.language)
        : null;
    } else if (value === 'EXPIRED') {
      this.titleBox1 = 'BOX-EXPIRED';
      this.titleBox2 = 'BOX-LOST';
      this.icon1 = 'close-circle-outline';
      // Latest expiry first; a coupon without a date sorts as 0 and so comes last.
      list = this.coupons
        .filter(c => !c.used && c.isExpired)
        .sort((a, b) => time(b.expirationDate) - time(a.expirationDate));
    } else {
      this.titleBox1 = 'BOX-REDEEMED';
      this.titleBox2 = 'BOX-SAVING';
      this.icon1 = 'checkmark-circle-outline';
      // Latest use first. A coupon without usedAt gets -1, below the 0 that time gives for a value
      // that is not a Date.
      list = this.coupons
        .filter(c => c.used)
        .sort((a, b) => (b.usedAt ? time(b.usedAt) : -1) - (a.usedAt ? time(a.usedAt) : -1));
    }
    this.couponsFilter = list.map(coupon => this.card(coupon, value));
    // A save that is absent or not numeric adds 0: 5000, none and 2000 make 7000.
    this.total = list.reduce((sum, c) => sum + (Number(c.save) || 0), 0);
    // Each new choice restarts the wait, so an earlier timer cannot end the skeleton of a later
    // filter.
    clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => (this.isLoading = false), FILTER_SETTLE_MS);
  }

  /** The next local day on which coupons not used nor expired expire, with how many. */
  buildExpirationAlert(now = new Date()): ExpirationAlert | null {
    // Each coupon counts as 1, so three that expire on the same day give a count of 3. The
    // instanceof check is needed because expirationAlert calls getTime on the date.
    const expiring = this.coupons
      .filter(c => c.expirationDate instanceof Date && !c.isExpired && !c.used)
      .map(c => ({ expirationDate: c.expirationDate as Date, count: 1 }));
    return expirationAlert(expiring, now, this.language, text => this.helpers.titleCase(text));
  }

  openTerms(coupon: PageCoupon): void {
    if (this.selectedFilter !== 'ACTIVE') return;
    this.current = coupon;
    const terms = coupon.terms;
    // Terms are one text or a text per language. The page's language comes first, then the first
    // text that is not empty: with lang 'en' and only { es: 'A' }, 'A' is shown.
    const text =
      typeof terms === 'string'
        ? terms || NO_TERMS
        : (terms?.[this.lang] ?? Object.values(terms ?? {}).find(Boolean) ?? NO_TERMS);
    // Without an expiry date the placeholder is filled with nothing.
    const finishDate = coupon.expirationDate
      ? this.helpers.formatSingleDate(coupon.expirationDate, this.language, 'dd/MM/yyyy')
      : '';
    this.termsText = this.replaceTemplate(text, { finishDate });
    this.modalTerms = true;
  }

  /**
   * Fills each "{{ name }}" of a text with the extra value of that name, else the setting, else
   * nothing. The values are escaped: the text is shown as HTML, the values only as text.
   */
  replaceTemplate(text: string, extra: Record<string, string> = {}): string {
    // The lazy group ends at the nearest closing braces, so two placeholders in one line stay
    // apart, and the s flag lets a name span a line break. "{{ nit }}" yields " nit ", trimmed to
    // "nit".
    return text.replace(/\{\{(.*?)\}\}/gs, (_match, name: string) => {
      const key = name.trim();
      // Own properties only: a placeholder named "constructor" gives an empty text, not the
      // inherited function.
      const value = Object.hasOwn(extra, key)
        ? extra[key]
        : Object.hasOwn(this.replacements, key)
          ? this.replacements[key]
          : '';
      return escapeHtml(value ?? '');
    });
  }

  openConfirmation(coupon: PageCoupon): void {
    if (this.selectedFilter !== 'ACTIVE') return;
    this.current = coupon;
    this.modalConfirm = true;
  }

  /**
   * A marketplace coupon needs its bondId, a streaming one both code and idStream. When no case
   * fits, nothing happens and the confirmation stays open.
   */
  useCoupon(): void {
    const coupon = this.current;
    if (!coupon) return;
    let leave: (() => void) | null = null;
    if (coupon.type === 'booking') {
      leave = () => void this.quintora.openWebpage('hotel', coupon.id);
    } else if (coupon.type === 'marketplace' && coupon.bondId) {
      // Held in a constant so the delayed callback uses the value just checked, with its narrowed
      // type.
      const bond = coupon.bondId;
      leave = () => this.nav.goTo('/store', [], { bond }, '/coupons');
    } else if (coupon.type === 'streaming' && coupon.code && coupon.idStream) {
      const query = { stream: coupon.idStream, code: coupon.code };
      leave = () => this.nav.goTo('/subscriptions', [], query, '/coupons');
    }
    if (!leave) return;
    this.modalConfirm = false;
    // A second tap within the delay restarts it, so the member leaves once.
    clearTimeout(this.leaveTimer);
    this.leaveTimer = setTimeout(leave, LEAVE_DELAY_MS);
  }

  protected closeTerms(): void {
    this.modalTerms = false;
  }

  protected closeConfirmation(): void {
    this.modalConfirm = false;
  }

  protected back(): void {
    this.nav.back();
  }

  private card(coupon: PageCoupon, filter: string): CouponCard {
    const date = (value: Date | null | undefined) =>
      this.helpers.formatSingleDate(value ?? null, this.language);
    if (filter === 'ACTIVE') {
      // Tests the type, not the truth, so that 0 days left still gets its date line.
      return typeof coupon.daysLeft === 'number'
        ? { coupon, dateKey: 'COUPONS.EXPIRES-AT', dateParams: { days: coupon.daysLeft } }
        : { coupon, dateKey: null, dateParams: {} };
    }
    if (filter === 'REDEEMED') {
      return { coupon, dateKey: 'COUPONS.REDEEMED-AT', dateParams: { date: date(coupon.usedAt) } };
    }
    if (filter === 'EXPIRED') {
      const params = { date: date(coupon.expirationDate) };
      return { coupon, dateKey: 'COUPONS.EXPIRED-AT', dateParams: params };
    }
    // A tab in the URL can name another filter; selectFilter then lists the redeemed coupons, and
    // their cards carry no date line.
    return { coupon, dateKey: null, dateParams: {} };
  }
}

function time(date: Date | null | undefined): number {
  return date instanceof Date ? date.getTime() : 0;
}
