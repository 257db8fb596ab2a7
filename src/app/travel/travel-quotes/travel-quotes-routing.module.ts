/*
 * Maps the module's empty child path to the request page; the parent route decides the address.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { TravelQuotesPage } from './travel-quotes.page';

const routes: Routes = [{ path: '', component: TravelQuotesPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class TravelQuotesPageRoutingModule {}
