/*
 * Defines a child route with an empty path that shows LegalDocumentsPage, and exports the router
 * module with it registered.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { LegalDocumentsPage } from './legal-documents.page';

const routes: Routes = [{ path: '', component: LegalDocumentsPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class LegalDocumentsPageRoutingModule {}
