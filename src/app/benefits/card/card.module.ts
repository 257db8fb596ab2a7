/*
 * Declares CardPage, which is not standalone, together with the Ionic components, translate pipe
 * and child route it is used with.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

import { CardPageRoutingModule } from './card-routing.module';
import { CardPage } from './card.page';

@NgModule({
  imports: [CommonModule, IonicModule, TranslatePipe, CardPageRoutingModule],
  declarations: [CardPage],
})
export class CardPageModule {}
