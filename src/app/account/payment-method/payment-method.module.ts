/*
 * Declares the saved-cards page and joins it to its routes and the shared module, with no logic of
 * its own.
 */
import { NgModule } from '@angular/core';

import { SharedModule } from '../../core/shared.module';
import { PaymentMethodPageRoutingModule } from './payment-method-routing.module';
import { PaymentMethodPage } from './payment-method.page';

@NgModule({
  imports: [SharedModule, PaymentMethodPageRoutingModule],
  declarations: [PaymentMethodPage],
})
export class PaymentMethodPageModule {}
