import { Component, OnInit, inject, input } from '@angular/core';
import { AbstractControl, FormGroup } from '@angular/forms';
import { addIcons } from 'ionicons';
import { warningOutline } from 'ionicons/icons';

import { LanguageService } from '../language.service';

addIcons({ warningOutline });

/** One line under a form field with the text of the control's first error. */
@Component({
  selector: 'app-validation-message',
  templateUrl: './validation-message.component.html',
  styleUrl: './validation-message.component.scss',
  standalone: false,
})
export class ValidationMessageComponent implements OnInit {
  private readonly language = inject(LanguageService);

  readonly control = input.required<AbstractControl | null | undefined>();
  readonly color = input('danger');
  /** The error key whose text `customValidation` replaces; without it, every error's text. */
  readonly customKey = input<string>();
  readonly customValidation = input<string>();
  readonly customStyle = input(false);

  private fieldName = '';

  ngOnInit(): void {
    this.fieldName = nameInParent(this.control());
  }

  protected message(): string {
    const control = this.control();
    if (!control?.invalid || !(control.dirty || control.touched) || !control.errors) return '';
    // Validators merge their errors in the order they ran, so the first key is the first failure.
    const [errorKey, error] = Object.entries(control.errors)[0] ?? [];
    if (!errorKey) return '';
    const custom = this.customValidation();
    const customKey = this.customKey();
    const textKey =
      custom && (!customKey || customKey === errorKey) ? custom : errorKey.toUpperCase();
    const params =
      error !== null && typeof error === 'object' ? (error as Record<string, unknown>) : {};
    return this.language.getTranslation('VALIDATIONS.' + textKey, {
      ...params,
      field: this.label(),
    });
  }

  private label(): string {
    return this.fieldName
      ? this.language.getTranslation('FIELDS.' + this.fieldName.toUpperCase())
      : '';
  }
}

function nameInParent(control: AbstractControl | null | undefined): string {
  const parent = control?.parent;
  if (!(parent instanceof FormGroup)) return '';
  return Object.keys(parent.controls).find(name => parent.controls[name] === control) ?? '';
}
