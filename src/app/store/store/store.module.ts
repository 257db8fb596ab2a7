/*
 * Bundles StorePage with the Ionic components and translate pipe its template may use; the routes
 * come in through StorePageRoutingModule.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

import { StorePageRoutingModule } from './store-routing.module';
import { StorePage } from './store.page';

@NgModule({
  imports: [CommonModule, IonicModule, TranslatePipe, StorePageRoutingModule],
  declarations: [StorePage],
})
export class StorePageModule {}
