import { Component, inject } from '@angular/core';

import { NavService } from '../../core/nav.service';

@Component({
  selector: 'app-check-out-payment',
  templateUrl: 'check-out-payment.page.html',
  styleUrls: ['check-out-payment.page.scss'],
  standalone: false,
})
export class CheckOutPaymentPage {
  private readonly nav = inject(NavService);

  protected back(): void {
    this.nav.back();
  }
}
