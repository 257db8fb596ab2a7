/*
 * Bundles the beneficiaries page with the Angular, Ionic and translation pieces its template can
 * use, and brings in the child route that displays it.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

import { BeneficiariesPageRoutingModule } from './beneficiaries-routing.module';
import { BeneficiariesPage } from './beneficiaries.page';

@NgModule({
  imports: [CommonModule, IonicModule, TranslatePipe, BeneficiariesPageRoutingModule],
  declarations: [BeneficiariesPage],
})
export class BeneficiariesPageModule {}
