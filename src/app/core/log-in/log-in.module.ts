/*
 * Declares the log-in page and joins it to its route, so loading this module makes it reachable.
 */
import { NgModule } from '@angular/core';

import { SharedModule } from '../shared.module';
import { LogInPageRoutingModule } from './log-in-routing.module';
import { LogInPage } from './log-in.page';

@NgModule({
  imports: [SharedModule, LogInPageRoutingModule],
  declarations: [LogInPage],
})
export class LogInPageModule {}
