/*
 * Declares LegalDocumentsPage and brings in what its template may use: common directives, Ionic
 * components, the translate pipe and the page's own route.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

import { LegalDocumentsPageRoutingModule } from './legal-documents-routing.module';
import { LegalDocumentsPage } from './legal-documents.page';

@NgModule({
  imports: [CommonModule, IonicModule, TranslatePipe, LegalDocumentsPageRoutingModule],
  declarations: [LegalDocumentsPage],
})
export class LegalDocumentsPageModule {}
