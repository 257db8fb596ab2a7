import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

import { TravelQuotesPageRoutingModule } from './travel-quotes-routing.module';
import { TravelQuotesPage } from './travel-quotes.page';

@NgModule({
  imports: [CommonModule, IonicModule, TranslatePipe, TravelQuotesPageRoutingModule],
  declarations: [TravelQuotesPage],
})
export class TravelQuotesPageModule {}
