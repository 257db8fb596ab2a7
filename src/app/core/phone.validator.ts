import { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';
import { isValidPhoneNumber } from 'libphonenumber-js';

/**
 * Checks a mobile number against the dialling prefix chosen at the moment of the check, so a
 * change of prefix applies at the next validation without rebuilding the control.
 */
export function phoneValidator(prefixSource: () => string | null | undefined): ValidatorFn {
  return (control: AbstractControl): ValidationErrors | null => {
    const value =
      control.value === null || control.value === undefined ? '' : String(control.value);
    return isValidPhoneNumber(`${prefixSource() ?? ''}${value}`) ? null : { invalidPhone: true };
  };
}
