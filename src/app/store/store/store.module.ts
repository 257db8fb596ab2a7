/*
 * Bundles the store page with its routes; `StorePage` is not standalone, so it is declared here
 * and its template takes the directives and pipes from `imports`.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

import { ButtonAriaDirective } from '../../core/button-aria.directive';
import { StorePageRoutingModule } from './store-routing.module';
import { StorePage } from './store.page';

@NgModule({
  imports: [CommonModule, ButtonAriaDirective, IonicModule, TranslatePipe, StorePageRoutingModule],
  declarations: [StorePage],
})
export class StorePageModule {}
