/*
 * Maps the module's empty child path to the detail page; the parent route supplies the address and
 * its parameters.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { TravelQuoteDetailPage } from './travel-quote-detail.page';

const routes: Routes = [{ path: '', component: TravelQuoteDetailPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class TravelQuoteDetailPageRoutingModule {}
