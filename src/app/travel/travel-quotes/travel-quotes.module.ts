/*
 * Declares the request page with its route; not being standalone, the page gets its template's
 * building blocks from these imports.
 */
import { NgModule } from '@angular/core';

import { PipesModule } from '../../core/pipes.module';
import { SharedModule } from '../../core/shared.module';
import { TravelQuotesPageRoutingModule } from './travel-quotes-routing.module';
import { TravelQuotesPage } from './travel-quotes.page';

@NgModule({
  imports: [SharedModule, PipesModule, TravelQuotesPageRoutingModule],
  declarations: [TravelQuotesPage],
})
export class TravelQuotesPageModule {}
