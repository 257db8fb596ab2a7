/*
 * Declares the coupons page and brings in its routes with the Ionic, translation and button
 * directives available to its template; FormsModule adds Angular's template-driven form bindings
 * such as ngModel.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

import { ButtonAriaDirective } from '../../core/button-aria.directive';
import { CouponsPageRoutingModule } from './coupons-routing.module';
import { CouponsPage } from './coupons.page';

@NgModule({
  imports: [
    CommonModule,
    ButtonAriaDirective,
    FormsModule,
    IonicModule,
    TranslatePipe,
    CouponsPageRoutingModule,
  ],
  declarations: [CouponsPage],
})
export class CouponsPageModule {}
