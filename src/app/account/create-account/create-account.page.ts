import { Component, inject } from '@angular/core';

import { NavService } from '../../core/nav.service';

@Component({
  selector: 'app-create-account',
  templateUrl: 'create-account.page.html',
  styleUrls: ['create-account.page.scss'],
  standalone: false,
})
export class CreateAccountPage {
  private readonly nav = inject(NavService);

  protected back(): void {
    this.nav.back();
  }
}
