/*
 * Declares the checkout payment page and imports the pipes, directive, Ionic parts and routes it
 * is compiled with; the page's test loads this same module, so a change to these imports is
 * exercised there.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

import { ButtonAriaDirective } from '../../core/button-aria.directive';
import { PipesModule } from '../../core/pipes.module';
import { CheckOutPaymentPageRoutingModule } from './check-out-payment-routing.module';
import { CheckOutPaymentPage } from './check-out-payment.page';

@NgModule({
  imports: [
    CommonModule,
    ButtonAriaDirective,
    IonicModule,
    TranslatePipe,
    PipesModule,
    CheckOutPaymentPageRoutingModule,
  ],
  declarations: [CheckOutPaymentPage],
})
export class CheckOutPaymentPageModule {}
