import type { AbstractControl, FormGroup, ValidationErrors, ValidatorFn } from '@angular/forms';

import { readFieldFault, textFault, type TextRule } from '../../../shared/field-rules';

/**
 * A form validator made of a shared field rule: the same rule the backend checks, reported
 * under the same error name ("required" for a value of blanks only, "minlength", "maxlength",
 * "pattern", "email", ...).
 */
export function ruleValidator(rule: TextRule): ValidatorFn {
  return (control: AbstractControl): ValidationErrors | null => {
    const fault = textFault(rule, control.value);
    return fault ? { [fault.error]: fault.params ?? true } : null;
  };
}

/**
 * Marks the field a backend refusal names with its error, so that its message shows under it in
 * the member's language; the typed value stays, and the next change of it checks it afresh.
 * `aliases` names the control of a field the form calls otherwise. False when the refusal names
 * no field of this form (the caller then says what it says of any failure).
 */
export function markFieldFault(
  form: FormGroup,
  err: unknown,
  aliases: Record<string, string> = {}
): boolean {
  const fault = readFieldFault(err);
  const control = fault && form.get(aliases[fault.field] ?? fault.field);
  if (!fault || !control) return false;
  control.setErrors({ [fault.error]: fault.params ?? true });
  control.markAsTouched();
  return true;
}

/**
 * Brings the field a refusal names into view within `host` (the page or modal that holds the
 * form), so that the member sees its message whatever part of the form he was at.
 */
export function revealField(host: Element | null | undefined, err: unknown): void {
  const field = readFieldFault(err)?.field;
  if (!host || !field || !/^\w+$/.test(field)) return;
  const target = host.querySelector(`[name="${field}"], [formcontrolname="${field}"]`);
  target?.scrollIntoView?.({ block: 'center' });
}
