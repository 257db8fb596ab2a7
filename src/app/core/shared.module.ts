/*
 * Bundles the Angular, Ionic and translation building blocks with the app's own directives and
 * pipe, so that a module importing this one can use them in its templates.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule, ReactiveFormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

import { ButtonAriaDirective } from './button-aria.directive';
import { CalendarAriaDirective } from './range-date/calendar-aria.directive';
import { TranslateNamePipe } from './translate-name.pipe';
import { ValidationMessageComponent } from './validation-message/validation-message.component';

/**
 * Serves as both imports and exports: an addition here reaches the validation component and the
 * importing modules alike.
 */
const FACILITIES = [
  CommonModule,
  FormsModule,
  ReactiveFormsModule,
  IonicModule,
  TranslatePipe,
  ButtonAriaDirective,
  CalendarAriaDirective,
  TranslateNamePipe,
];

@NgModule({
  declarations: [ValidationMessageComponent],
  imports: FACILITIES,
  exports: [...FACILITIES, ValidationMessageComponent],
})
export class SharedModule {}
