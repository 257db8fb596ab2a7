/*
 * Declares the non-standalone ShoppingPage, giving its template the common, Ionic, translation and
 * pipe imports, and brings in the route that opens it.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

import { PipesModule } from '../../core/pipes.module';
import { ShoppingPageRoutingModule } from './shopping-routing.module';
import { ShoppingPage } from './shopping.page';

@NgModule({
  imports: [CommonModule, IonicModule, TranslatePipe, PipesModule, ShoppingPageRoutingModule],
  declarations: [ShoppingPage],
})
export class ShoppingPageModule {}
