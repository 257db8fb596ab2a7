/*
 * Bundles the plan page for Angular: the module declares InfoPlanPage, which is not standalone,
 * and imports the directives, pipes and Ionic components its template may use, while the routing
 * module connects the page to the router.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

import { ButtonAriaDirective } from '../../core/button-aria.directive';
import { PipesModule } from '../../core/pipes.module';
import { TranslateNamePipe } from '../../core/translate-name.pipe';
import { InfoPlanPageRoutingModule } from './info-plan-routing.module';
import { InfoPlanPage } from './info-plan.page';

@NgModule({
  imports: [
    CommonModule,
    ButtonAriaDirective,
    TranslateNamePipe,
    IonicModule,
    TranslatePipe,
    PipesModule,
    InfoPlanPageRoutingModule,
  ],
  declarations: [InfoPlanPage],
})
export class InfoPlanPageModule {}
