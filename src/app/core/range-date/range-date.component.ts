import {
  AfterViewInit,
  Component,
  ElementRef,
  Input,
  OnDestroy,
  OnInit,
  ViewChild,
  ViewEncapsulation,
  inject,
} from '@angular/core';
import { IonicModule, ModalController } from '@ionic/angular';
import type { ModalOptions } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { SessionRecords } from '../stored-records';
import { keepCalendarAccessible } from './calendar-aria';
import { calendarLabels } from './calendar-aria.directive';
import type { DateRange } from './date-range';

export const DATE_FILTER_MODAL = 'dateFilter';

/** How a day between the two ends of the range is painted. */
export interface DayHighlight {
  textColor: string;
  backgroundColor: string;
}

const BETWEEN_ENDS: DayHighlight = {
  textColor: 'var(--ion-color-primary-contrast)',
  backgroundColor: 'var(--ion-color-primary)',
};

/**
 * Shared by every page that filters by days, so they all open the picker the same way. `label`
 * is the dialog's accessible name in the member's language ("TEXTS.DATE-RANGE").
 */
export function rangeDateModal(currentRange: string[], label: string): ModalOptions {
  return {
    component: RangeDateComponent,
    id: DATE_FILTER_MODAL,
    mode: 'ios',
    backdropDismiss: false,
    cssClass: 'popUp-date',
    // The modal hands its own aria-label on to its dialog element.
    htmlAttributes: { 'aria-label': label },
    componentProps: { currentRange },
  };
}

/**
 * A calendar on which two taps make a range of days and a third starts a new one. It closes
 * with the role "confirm" either way: with no data on Cancel, and on OK with the range shown,
 * whose ends are none while no range has been made (the caller then finds nothing in it).
 */
@Component({
  selector: 'app-range-date',
  imports: [IonicModule, TranslatePipe],
  templateUrl: './range-date.component.html',
  styleUrl: './range-date.component.scss',
  // The modal's own size is styled from here, outside the component's element.
  encapsulation: ViewEncapsulation.None,
})
export class RangeDateComponent implements OnInit, AfterViewInit, OnDestroy {
  private readonly modalCtrl = inject(ModalController);
  private readonly records = inject(SessionRecords);
  private readonly translate = inject(TranslateService);
  @ViewChild('calendar', { read: ElementRef, static: true })
  private calendar?: ElementRef<HTMLElement>;
  private stopMending?: () => void;

  /** The range in force as day texts "yyyy-MM-dd": first entry the start, last the end. */
  @Input() readonly currentRange: string[] = [];

  protected startDate: string | null = null;
  protected endDate: string | null = null;
  /** What the calendar holds right now, which may be a single day of a range being made. */
  protected currentUserSelection: string[] = [];
  /** The last accepted selection; the calendar shows it. */
  protected previousUserSelection: string[] = [];
  protected language = 'es-ES';
  /** Replaced whenever the selection changes, so that the calendar repaints its days. */
  protected highlightedDates = this.highlighter();

  async ngOnInit(): Promise<void> {
    const lang = await this.records.get('lang');
    if (lang) this.language = `${lang}-${lang.toUpperCase()}`;
    // A range without days (OK before two were chosen) comes back as empty texts: none in force.
    const range = (this.currentRange ?? []).filter(day => !!day);
    if (range.length) {
      this.currentUserSelection = [...range];
      this.previousUserSelection = [...range];
      this.startDate = range[0];
      this.endDate = range[range.length - 1];
      this.highlightedDates = this.highlighter();
    }
  }

  ngAfterViewInit(): void {
    if (this.calendar) {
      const labels = calendarLabels(this.translate);
      this.stopMending = keepCalendarAccessible(this.calendar.nativeElement, labels);
    }
  }

  ngOnDestroy(): void {
    this.stopMending?.();
  }

  protected handleChange(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | string[] | null }>).detail?.value;
    // In the order of the taps, so that the last entry is the day just tapped.
    const tapped = value ? (Array.isArray(value) ? [...value] : [value]) : [];
    this.currentUserSelection = tapped;
    this.highlightedDates = this.highlighter();
    if (tapped.length < 2) return;
    let selection = [...tapped].sort();
    if (this.previousUserSelection.length >= 2) selection = [tapped[tapped.length - 1]];
    this.currentUserSelection = selection;
    this.previousUserSelection = selection;
    this.startDate = selection[0];
    this.endDate = selection[selection.length - 1];
    this.highlightedDates = this.highlighter();
  }

  protected close(cancel = true): void {
    const range: DateRange | undefined = cancel
      ? undefined
      : { startDate: this.startDate, endDate: this.endDate };
    void this.modalCtrl.dismiss(range, 'confirm', DATE_FILTER_MODAL);
  }

  protected shown(day: string | null): string {
    return day ?? 'dd/mm/aaaa';
  }

  private highlighter(): (isoDay: string) => DayHighlight | undefined {
    const [first, second] = this.currentUserSelection;
    if (this.currentUserSelection.length < 2) return () => undefined;
    // "yyyy-MM-dd" texts order as their calendar days do.
    return isoDay => {
      const day = isoDay.slice(0, 10);
      return day > first && day < second ? BETWEEN_ENDS : undefined;
    };
  }
}
