/*
 * Declares the purchases page, which is not standalone, and gathers the modules, pipe and
 * directive available to its template together with the feature's routes. The page's tests import
 * it to render the page.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

import { ButtonAriaDirective } from '../../core/button-aria.directive';
import { PipesModule } from '../../core/pipes.module';
import { ShoppingPageRoutingModule } from './shopping-routing.module';
import { ShoppingPage } from './shopping.page';

@NgModule({
  imports: [
    CommonModule,
    ButtonAriaDirective,
    IonicModule,
    TranslatePipe,
    PipesModule,
    ShoppingPageRoutingModule,
  ],
  declarations: [ShoppingPage],
})
export class ShoppingPageModule {}
