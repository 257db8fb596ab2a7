import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

import { TravelHistoryPageRoutingModule } from './travel-history-routing.module';
import { TravelHistoryPage } from './travel-history.page';

@NgModule({
  imports: [CommonModule, IonicModule, TranslatePipe, TravelHistoryPageRoutingModule],
  declarations: [TravelHistoryPage],
})
export class TravelHistoryPageModule {}
