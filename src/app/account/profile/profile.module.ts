/*
 * Declares the profile page and joins it to its routes and the shared module, without further
 * logic.
 */
import { NgModule } from '@angular/core';

import { SharedModule } from '../../core/shared.module';
import { ProfilePageRoutingModule } from './profile-routing.module';
import { ProfilePage } from './profile.page';

@NgModule({
  imports: [SharedModule, ProfilePageRoutingModule],
  declarations: [ProfilePage],
})
export class ProfilePageModule {}
