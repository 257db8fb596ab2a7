/*
 * Routes the empty child path to the checkout page, which thereby inherits the parent route's
 * parameters, such as `type`.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { CheckOutPaymentPage } from './check-out-payment.page';

const routes: Routes = [{ path: '', component: CheckOutPaymentPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class CheckOutPaymentPageRoutingModule {}
