import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

import { TravelQuoteDetailPageRoutingModule } from './travel-quote-detail-routing.module';
import { TravelQuoteDetailPage } from './travel-quote-detail.page';

@NgModule({
  imports: [CommonModule, IonicModule, TranslatePipe, TravelQuoteDetailPageRoutingModule],
  declarations: [TravelQuoteDetailPage],
})
export class TravelQuoteDetailPageModule {}
