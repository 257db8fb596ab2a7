/*
 * Shows the beneficiaries page at the empty child path, so the parent route decides its address.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { BeneficiariesPage } from './beneficiaries.page';

const routes: Routes = [{ path: '', component: BeneficiariesPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class BeneficiariesPageRoutingModule {}
