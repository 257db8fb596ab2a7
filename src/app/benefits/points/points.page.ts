import { Component, inject } from '@angular/core';

import { NavService } from '../../core/nav.service';

@Component({
  selector: 'app-points',
  templateUrl: 'points.page.html',
  styleUrls: ['points.page.scss'],
  standalone: false,
})
export class PointsPage {
  private readonly nav = inject(NavService);

  protected back(): void {
    this.nav.back();
  }
}
