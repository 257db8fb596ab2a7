/*
 * Bundles the addresses page with its route, and brings in the shared components and pipes its
 * template draws on.
 */
import { NgModule } from '@angular/core';

import { PipesModule } from '../../core/pipes.module';
import { SharedModule } from '../../core/shared.module';
import { AddressesPageRoutingModule } from './addresses-routing.module';
import { AddressesPage } from './addresses.page';

@NgModule({
  imports: [SharedModule, PipesModule, AddressesPageRoutingModule],
  declarations: [AddressesPage],
})
export class AddressesPageModule {}
