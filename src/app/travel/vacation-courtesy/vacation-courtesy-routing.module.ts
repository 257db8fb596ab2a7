/*
 * Maps the empty child path to the courtesy page, so the parent route decides the address it opens
 * under.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { VacationCourtesyPage } from './vacation-courtesy.page';

const routes: Routes = [{ path: '', component: VacationCourtesyPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class VacationCourtesyPageRoutingModule {}
