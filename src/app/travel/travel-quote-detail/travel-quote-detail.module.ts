/*
 * Declares the quotation detail page and joins it to its route; not being standalone, the page
 * gets its template's building blocks from these imports.
 */
import { NgModule } from '@angular/core';

import { PipesModule } from '../../core/pipes.module';
import { SharedModule } from '../../core/shared.module';
import { TravelQuoteDetailPageRoutingModule } from './travel-quote-detail-routing.module';
import { TravelQuoteDetailPage } from './travel-quote-detail.page';

@NgModule({
  imports: [SharedModule, PipesModule, TravelQuoteDetailPageRoutingModule],
  declarations: [TravelQuoteDetailPage],
})
export class TravelQuoteDetailPageModule {}
