/*
 * Declares the phone and date pipes and exports them to the templates that import it.
 */
import { NgModule } from '@angular/core';

import { DateFormatPipe } from './date-format.pipe';
import { PhoneFormatPipe } from './phone-format.pipe';

@NgModule({
  declarations: [PhoneFormatPipe, DateFormatPipe],
  exports: [PhoneFormatPipe, DateFormatPipe],
})
export class PipesModule {}
