import { Component, inject } from '@angular/core';

import { NavService } from '../../core/nav.service';

@Component({
  selector: 'app-travel-quotes',
  templateUrl: 'travel-quotes.page.html',
  styleUrls: ['travel-quotes.page.scss'],
  standalone: false,
})
export class TravelQuotesPage {
  private readonly nav = inject(NavService);

  protected back(): void {
    this.nav.back();
  }
}
