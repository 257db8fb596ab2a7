/*
 * Bundles the history page with its route and the shared modules; the page is declared here
 * because it is not standalone.
 */
import { NgModule } from '@angular/core';

import { PipesModule } from '../../core/pipes.module';
import { SharedModule } from '../../core/shared.module';
import { TravelHistoryPageRoutingModule } from './travel-history-routing.module';
import { TravelHistoryPage } from './travel-history.page';

@NgModule({
  imports: [SharedModule, PipesModule, TravelHistoryPageRoutingModule],
  declarations: [TravelHistoryPage],
})
export class TravelHistoryPageModule {}
