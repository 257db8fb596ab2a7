/*
 * Declares the points page beside its routing, and provides DecimalPipe because the page injects
 * it in code; importing CommonModule only makes the pipe usable in templates.
 */
import { CommonModule, DecimalPipe } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

import { ButtonAriaDirective } from '../../core/button-aria.directive';
import { PointsPageRoutingModule } from './points-routing.module';
import { PointsPage } from './points.page';

@NgModule({
  imports: [CommonModule, ButtonAriaDirective, IonicModule, TranslatePipe, PointsPageRoutingModule],
  declarations: [PointsPage],
  providers: [DecimalPipe],
})
export class PointsPageModule {}
