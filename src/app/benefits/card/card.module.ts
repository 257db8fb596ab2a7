/*
 * Declares the card page, which is not standalone, and brings in its routes together with the
 * Ionic, translation and button directives available to its template.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

import { ButtonAriaDirective } from '../../core/button-aria.directive';
import { CardPageRoutingModule } from './card-routing.module';
import { CardPage } from './card.page';

@NgModule({
  imports: [CommonModule, ButtonAriaDirective, IonicModule, TranslatePipe, CardPageRoutingModule],
  declarations: [CardPage],
})
export class CardPageModule {}
