import { Component, inject } from '@angular/core';

import { NavService } from '../../core/nav.service';

@Component({
  selector: 'app-info-plan',
  templateUrl: 'info-plan.page.html',
  styleUrls: ['info-plan.page.scss'],
  standalone: false,
})
export class InfoPlanPage {
  private readonly nav = inject(NavService);

  protected back(): void {
    this.nav.back();
  }
}
