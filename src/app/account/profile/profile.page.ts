import { Component, inject } from '@angular/core';

import { NavService } from '../../core/nav.service';

@Component({
  selector: 'app-profile',
  templateUrl: 'profile.page.html',
  styleUrls: ['profile.page.scss'],
  standalone: false,
})
export class ProfilePage {
  private readonly nav = inject(NavService);

  protected back(): void {
    this.nav.back();
  }
}
