import { Component, inject } from '@angular/core';

import { NavService } from '../../core/nav.service';

@Component({
  selector: 'app-coupons',
  templateUrl: 'coupons.page.html',
  styleUrls: ['coupons.page.scss'],
  standalone: false,
})
export class CouponsPage {
  private readonly nav = inject(NavService);

  protected back(): void {
    this.nav.back();
  }
}
