/*
 * Bundles the courtesy page with its child route and the shared declarations its template draws
 * on, as one feature module.
 */
import { NgModule } from '@angular/core';

import { SharedModule } from '../../core/shared.module';
import { VacationCourtesyPageRoutingModule } from './vacation-courtesy-routing.module';
import { VacationCourtesyPage } from './vacation-courtesy.page';

@NgModule({
  imports: [SharedModule, VacationCourtesyPageRoutingModule],
  declarations: [VacationCourtesyPage],
})
export class VacationCourtesyPageModule {}
