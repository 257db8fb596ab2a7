/*
 * Routes the feature's own root path to the subscriptions page through `forChild`, which registers
 * no second router.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { SubscriptionsPage } from './subscriptions.page';

const routes: Routes = [{ path: '', component: SubscriptionsPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class SubscriptionsPageRoutingModule {}
