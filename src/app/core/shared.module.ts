import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule, ReactiveFormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

import { ButtonAriaDirective } from './button-aria.directive';
import { ValidationMessageComponent } from './validation-message/validation-message.component';

const FACILITIES = [
  CommonModule,
  FormsModule,
  ReactiveFormsModule,
  IonicModule,
  TranslatePipe,
  ButtonAriaDirective,
];

@NgModule({
  declarations: [ValidationMessageComponent],
  imports: FACILITIES,
  exports: [...FACILITIES, ValidationMessageComponent],
})
export class SharedModule {}
