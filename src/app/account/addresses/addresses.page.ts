import { Component, inject } from '@angular/core';

import { NavService } from '../../core/nav.service';

@Component({
  selector: 'app-addresses',
  templateUrl: 'addresses.page.html',
  styleUrls: ['addresses.page.scss'],
  standalone: false,
})
export class AddressesPage {
  private readonly nav = inject(NavService);

  protected back(): void {
    this.nav.back();
  }
}
