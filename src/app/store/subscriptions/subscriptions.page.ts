import { Component, inject } from '@angular/core';

import { NavService } from '../../core/nav.service';

@Component({
  selector: 'app-subscriptions',
  templateUrl: 'subscriptions.page.html',
  styleUrls: ['subscriptions.page.scss'],
  standalone: false,
})
export class SubscriptionsPage {
  private readonly nav = inject(NavService);

  protected back(): void {
    this.nav.back();
  }
}
