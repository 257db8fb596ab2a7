import { Component, inject } from '@angular/core';

import { NavService } from '../../core/nav.service';

@Component({
  selector: 'app-beneficiaries',
  templateUrl: 'beneficiaries.page.html',
  styleUrls: ['beneficiaries.page.scss'],
  standalone: false,
})
export class BeneficiariesPage {
  private readonly nav = inject(NavService);

  protected back(): void {
    this.nav.back();
  }
}
