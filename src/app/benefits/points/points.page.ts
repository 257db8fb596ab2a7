import { DecimalPipe } from '@angular/common';
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { ModalController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  arrowBackOutline,
  arrowDownCircleOutline,
  arrowDownOutline,
  arrowUpCircleOutline,
  arrowUpOutline,
  calendarOutline,
  closeCircleOutline,
  informationCircle,
  informationCircleOutline,
} from 'ionicons/icons';

import type { PointsAccumulator, PointsMovement } from '../../core/data/member-records';
import { ParseClientService } from '../../core/data/parse-client.service';
import { HelpersService } from '../../core/helpers.service';
import { MessagesService } from '../../core/messages.service';
import { NavService } from '../../core/nav.service';
import { type DateRange, rangeBounds } from '../../core/range-date/date-range';
import { rangeDateModal } from '../../core/range-date/range-date.component';
import { SessionRecords, type StoredClient } from '../../core/stored-records';
import { alertParams, expirationAlert, type ExpirationAlert } from '../expiration-alert';

addIcons({
  arrowBackOutline,
  arrowDownCircleOutline,
  arrowDownOutline,
  arrowUpCircleOutline,
  arrowUpOutline,
  calendarOutline,
  closeCircleOutline,
  informationCircle,
  informationCircleOutline,
});

/** A line of the history as the page shows it: the movement with its looks worked out once. */
export interface PointsRow extends PointsMovement {
  icon: string;
  color: string;
  date: string;
  /** Digits format of the value of what the movement came from; the currency's own without. */
  digits?: string;
}

export interface PointsFilter {
  label: string;
  value: string;
}

const FILTERS: readonly PointsFilter[] = [
  { label: 'POINTS.ALL', value: 'ALL' },
  { label: 'POINTS.ACCUMULATED', value: 'ACCUMULATED' },
  { label: 'POINTS.REDEEMED', value: 'REDEEMED' },
];

const LOOKS: Record<string, { icon: string; color: string }> = {
  EXPIRED: { icon: 'close-circle-outline', color: 'danger' },
  REDEEMED: { icon: 'arrow-down-circle-outline', color: 'warning' },
  ACCUMULATED: { icon: 'arrow-up-circle-outline', color: 'success' },
};
const OTHER_LOOK = { icon: 'information-circle-outline', color: 'secondary' };

/** Rows asked for by one history read; a member's whole history rarely takes more than one. */
const HISTORY_READ = 300;
/** How long the skeleton rows stay after a filter is applied. */
const FILTER_SETTLE_MS = 500;

/**
 * The member's points: the balance, the latest accumulation and redemption, the next day on which
 * points expire, and the history of movements by type and by a range of days.
 */
@Component({
  selector: 'app-points',
  templateUrl: 'points.page.html',
  styleUrls: ['points.page.scss'],
  standalone: false,
})
export class PointsPage implements OnInit, OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavService);
  private readonly helpers = inject(HelpersService);
  private readonly decimalPipe = inject(DecimalPipe);
  private readonly messages = inject(MessagesService);
  private readonly modalCtrl = inject(ModalController);
  private readonly translate = inject(TranslateService);
  private readonly records = inject(SessionRecords);
  private readonly parseClient = inject(ParseClientService);

  protected points: PointsRow[] = [];
  protected pointsFilter: PointsRow[] = [];
  protected readonly filters = FILTERS;
  protected selectedFilter = 'ALL';
  protected pointsClient: PointsAccumulator = { available: 0 };
  protected pointsNumber = '';
  protected accumulated = 0;
  protected redeemed = 0;
  protected expirationAlert: ExpirationAlert | null = null;
  /** The alert's values for its text, the day as the language reads it. */
  protected alertValues: ReturnType<typeof alertParams> | null = null;
  protected currentRange: string[] = [];
  protected name = '';
  protected profileImg = 'assets/icon/avatar.svg';
  protected language = 'es-CO';
  protected isLoading = false;
  /** A read of the history failed: the list says so instead of showing "no points". */
  protected readFailed = false;
  protected client: StoredClient | null = null;

  private settleTimer?: ReturnType<typeof setTimeout>;

  ngOnInit(): void {
    void this.initData();
  }

  ngOnDestroy(): void {
    clearTimeout(this.settleTimer);
  }

  async initData(): Promise<void> {
    this.isLoading = true;
    try {
      const [lang, client] = await Promise.all([
        this.records.get('lang'),
        this.records.get('client'),
      ]);
      this.language = lang === 'es' || !lang ? 'es-CO' : 'en-US';
      if (!client) {
        this.isLoading = false;
        return;
      }
      this.client = client;
      if (typeof client.names !== 'string') throw new Error('The stored client has no names');
      this.name = client.names.split(' ')[0];
      this.profileImg = client.photo?.url || 'assets/icon/avatar.svg';

      const sum: PointsAccumulator = { available: 0 };
      const [redemptions, earned] = await Promise.all([
        this.wholeHistory(page => this.parseClient.getRedemptionsClient(client.objectId, page)),
        this.wholeHistory((page, first) =>
          this.parseClient.getPointsClient(
            client.objectId,
            // The balance comes with every page; it is counted once.
            first ? sum : { available: 0 },
            false,
            page
          )
        ),
      ]);
      this.pointsClient = sum;
      this.readFailed = redemptions instanceof Error || earned instanceof Error;
      this.points = [
        ...(earned instanceof Error ? [] : earned),
        ...(redemptions instanceof Error ? [] : redemptions),
      ].map(movement => this.row(movement));
      this.pointsNumber = this.decimalPipe.transform(sum.available, '1.0-0') ?? '';
      if (this.readFailed) void this.messages.presentToast('FORM-ERROR', 'D');

      const tab = this.route.snapshot.queryParamMap.get('tab');
      if (tab) this.selectedFilter = tab.toUpperCase();
      this.selectFilter(this.selectedFilter);
    } catch (error) {
      console.error('Points not loaded:', error);
      void this.messages.presentToast('FORM-ERROR', 'D');
      this.isLoading = false;
    }
  }

  selectFilter(value: string): void {
    this.isLoading = true;
    this.selectedFilter = value;
    this.expirationAlert = this.buildExpirationAlert();
    this.alertValues = this.expirationAlert
      ? alertParams(this.expirationAlert, this.language)
      : null;
    this.redeemed = latest(this.points, 'REDEEMED')?.points ?? 0;
    this.accumulated = latest(this.points, 'ACCUMULATED')?.points ?? 0;
    this.pointsFilter = (
      value === 'ALL' ? [...this.points] : this.points.filter(p => p.type === value)
    ).sort((a, b) => time(b.createdAt) - time(a.createdAt));
    clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => (this.isLoading = false), FILTER_SETTLE_MS);
  }

  /** The next local day on which points still available expire, with their sum. */
  buildExpirationAlert(now = new Date()): ExpirationAlert | null {
    const expiring = this.points
      .filter(
        p =>
          p.type === 'ACCUMULATED' &&
          p.expirationDate instanceof Date &&
          !p.isExpired &&
          (p.available ?? 0) > 0
      )
      .map(p => ({ expirationDate: p.expirationDate as Date, count: p.available ?? 0 }));
    return expirationAlert(expiring, now, this.language, text => this.helpers.titleCase(text));
  }

  setData(kind: 'icon' | 'color', entry: Pick<PointsMovement, 'type'>): string {
    const look = LOOKS[entry.type] ?? OTHER_LOOK;
    return kind === 'icon' ? look.icon : look.color;
  }

  async openFilterDate(): Promise<void> {
    try {
      const modal = await this.modalCtrl.create(
        rangeDateModal(this.currentRange, this.translate.instant('TEXTS.DATE-RANGE'))
      );
      await modal.present();
      const { data, role } = await modal.onWillDismiss<DateRange>();
      if (role !== 'confirm' || !data) {
        this.currentRange = [];
        return;
      }
      // A range without days (OK before two were chosen) keeps nothing, and none stays in force.
      this.currentRange = data.startDate && data.endDate ? [data.startDate, data.endDate] : [];
      const bounds = rangeBounds(data);
      const kept = bounds
        ? this.pointsFilter.filter(p => {
            const at = time(p.createdAt);
            return at >= bounds.from.getTime() && at <= bounds.to.getTime();
          })
        : [];
      if (kept.length) this.pointsFilter = kept;
      else void this.messages.presentPopUp('NO-DATA-FOUND', 'warning');
    } catch (error) {
      console.error('Date filter not opened:', error);
      void this.messages.presentToast('FORM-ERROR', 'D');
    }
  }

  protected back(): void {
    this.nav.back();
  }

  private row(movement: PointsMovement): PointsRow {
    return {
      ...movement,
      icon: this.setData('icon', movement),
      color: this.setData('color', movement),
      date: this.helpers.formatSingleDate(movement.createdAt, this.language),
      digits: movement.product
        ? this.helpers.setDigits(movement.product.currency) || undefined
        : undefined,
    };
  }

  /**
   * Every page of a history read, oldest pages last, so the boxes, the alert and the range see
   * the whole history; a member rarely has more than one page. The failure of any page stands for
   * the whole read.
   */
  private async wholeHistory(
    read: (
      page: { index: number; size: number },
      first: boolean
    ) => Promise<PointsMovement[] | Error>
  ): Promise<PointsMovement[] | Error> {
    const movements: PointsMovement[] = [];
    for (let index = 0; ; index++) {
      const page = await read({ index, size: HISTORY_READ }, index === 0);
      if (page instanceof Error) return page;
      movements.push(...page);
      // An expiry line rides with its earning: only the earnings and redemptions count the rows.
      if (page.filter(m => m.type !== 'EXPIRED').length < HISTORY_READ) return movements;
    }
  }
}

function time(date: Date | null | undefined): number {
  return date instanceof Date ? date.getTime() : 0;
}

function latest(entries: readonly PointsMovement[], type: string): PointsMovement | undefined {
  let found: PointsMovement | undefined;
  for (const entry of entries) {
    if (entry.type === type && (!found || time(entry.createdAt) > time(found.createdAt))) {
      found = entry;
    }
  }
  return found;
}
