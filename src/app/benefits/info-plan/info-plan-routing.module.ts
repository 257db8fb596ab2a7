/*
 * Maps the empty child path to InfoPlanPage, so the parent route's own path opens the page.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { InfoPlanPage } from './info-plan.page';

const routes: Routes = [{ path: '', component: InfoPlanPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class InfoPlanPageRoutingModule {}
