import { Component, inject } from '@angular/core';

import { NavService } from '../../core/nav.service';

@Component({
  selector: 'app-payment-method',
  templateUrl: 'payment-method.page.html',
  styleUrls: ['payment-method.page.scss'],
  standalone: false,
})
export class PaymentMethodPage {
  private readonly nav = inject(NavService);

  protected back(): void {
    this.nav.back();
  }
}
