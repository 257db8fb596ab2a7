import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

import { CouponsPageRoutingModule } from './coupons-routing.module';
import { CouponsPage } from './coupons.page';

@NgModule({
  imports: [CommonModule, IonicModule, TranslatePipe, CouponsPageRoutingModule],
  declarations: [CouponsPage],
})
export class CouponsPageModule {}
