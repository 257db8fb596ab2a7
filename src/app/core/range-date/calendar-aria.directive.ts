import { Directive, ElementRef, OnDestroy, OnInit, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import { type CalendarLabels, keepCalendarAccessible } from './calendar-aria';

/** The calendar's own words from the translation tables, in the language of the moment. */
export function calendarLabels(translate: TranslateService): () => CalendarLabels {
  return () => ({
    today: translate.instant('A11Y.TODAY'),
    previousMonth: translate.instant('A11Y.PREVIOUS-MONTH'),
    nextMonth: translate.instant('A11Y.NEXT-MONTH'),
  });
}

/** Every calendar of a page reads well to a screen reader, in the member's language. */
// Every calendar, with nothing for a template to remember to add.
// eslint-disable-next-line @angular-eslint/directive-selector
@Directive({ selector: 'ion-datetime' })
export class CalendarAriaDirective implements OnInit, OnDestroy {
  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly translate = inject(TranslateService);
  private stop?: () => void;

  ngOnInit(): void {
    this.stop = keepCalendarAccessible(this.el, calendarLabels(this.translate));
  }

  ngOnDestroy(): void {
    this.stop?.();
  }
}
