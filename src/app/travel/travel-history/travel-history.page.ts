import { Component, inject } from '@angular/core';

import { NavService } from '../../core/nav.service';

@Component({
  selector: 'app-travel-history',
  templateUrl: 'travel-history.page.html',
  styleUrls: ['travel-history.page.scss'],
  standalone: false,
})
export class TravelHistoryPage {
  private readonly nav = inject(NavService);

  protected back(): void {
    this.nav.back();
  }
}
