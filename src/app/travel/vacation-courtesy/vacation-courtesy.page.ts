import { Component, inject } from '@angular/core';

import { NavService } from '../../core/nav.service';

@Component({
  selector: 'app-vacation-courtesy',
  templateUrl: 'vacation-courtesy.page.html',
  styleUrls: ['vacation-courtesy.page.scss'],
  standalone: false,
})
export class VacationCourtesyPage {
  private readonly nav = inject(NavService);

  protected back(): void {
    this.nav.back();
  }
}
