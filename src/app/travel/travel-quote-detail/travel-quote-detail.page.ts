import { Component, inject } from '@angular/core';

import { NavService } from '../../core/nav.service';

@Component({
  selector: 'app-travel-quote-detail',
  templateUrl: 'travel-quote-detail.page.html',
  styleUrls: ['travel-quote-detail.page.scss'],
  standalone: false,
})
export class TravelQuoteDetailPage {
  private readonly nav = inject(NavService);

  protected back(): void {
    this.nav.back();
  }
}
