import { AbstractControl, FormGroup } from '@angular/forms';

/** Marks every field of a form, nested groups included, as touched, so each shows its message. */
export function touchAllFields(form: FormGroup): void {
  Object.values(form.controls).forEach((control: AbstractControl) => {
    if (control instanceof FormGroup) touchAllFields(control);
    else control.markAsTouched({ onlySelf: true });
  });
}
