/*
 * Declares the account form page and joins it to its routes and the shared module its template
 * draws on.
 */
import { NgModule } from '@angular/core';

import { SharedModule } from '../../core/shared.module';
import { CreateAccountPageRoutingModule } from './create-account-routing.module';
import { CreateAccountPage } from './create-account.page';

@NgModule({
  imports: [SharedModule, CreateAccountPageRoutingModule],
  declarations: [CreateAccountPage],
})
export class CreateAccountPageModule {}
