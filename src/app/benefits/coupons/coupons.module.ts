/*
 * Declares CouponsPage, which is not standalone, together with the forms, Ionic components,
 * translate pipe and child route it is used with.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

import { CouponsPageRoutingModule } from './coupons-routing.module';
import { CouponsPage } from './coupons.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, TranslatePipe, CouponsPageRoutingModule],
  declarations: [CouponsPage],
})
export class CouponsPageModule {}
