/*
 * Declares the beneficiaries page and gives its template the common directives, Ionic's
 * components, the translate pipe and a button directive, with the page's routing module imported
 * alongside them.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

import { ButtonAriaDirective } from '../../core/button-aria.directive';
import { BeneficiariesPageRoutingModule } from './beneficiaries-routing.module';
import { BeneficiariesPage } from './beneficiaries.page';

@NgModule({
  imports: [
    CommonModule,
    ButtonAriaDirective,
    IonicModule,
    TranslatePipe,
    BeneficiariesPageRoutingModule,
  ],
  declarations: [BeneficiariesPage],
})
export class BeneficiariesPageModule {}
