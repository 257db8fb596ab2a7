import { Component, inject } from '@angular/core';

import { NavService } from '../../core/nav.service';

@Component({
  selector: 'app-legal-documents',
  templateUrl: 'legal-documents.page.html',
  styleUrls: ['legal-documents.page.scss'],
  standalone: false,
})
export class LegalDocumentsPage {
  private readonly nav = inject(NavService);

  protected back(): void {
    this.nav.back();
  }
}
