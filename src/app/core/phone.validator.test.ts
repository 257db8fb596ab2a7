/*
 * Puts the validator on real form controls and reads their validity and errors. The first test
 * fixes the prefix for each row; the second changes it between two checks of the same value.
 */
import { FormControl, Validators } from '@angular/forms';

import { phoneValidator } from './phone.validator';

describe('phoneValidator', () => {
  it.each<[string, unknown, boolean]>([
    ['+57', '3001234567', true],
    ['+57', 3001234567, true],
    ['+57', '300 123 4567', true],
    ['+57', '300123456', false],
    ['+57', '30012345678', false],
    ['+57', 'abc', false],
    ['+57', '', false],
    ['+57', null, false],
    ['+51', '912345678', true],
    ['', '3001234567', false],
  ])('prefix %j with %j is valid: %s', (prefix, value, valid) => {
    const control = new FormControl(
      value,
      phoneValidator(() => prefix)
    );
    expect(control.valid).toBe(valid);
    expect(control.errors).toEqual(valid ? null : { invalidPhone: true });
  });

  it('reads the prefix chosen at the moment of each check', () => {
    let prefix = '+57';
    const control = new FormControl('912345678', [
      Validators.required,
      phoneValidator(() => prefix),
    ]);
    expect(control.errors).toEqual({ invalidPhone: true });

    prefix = '+51';
    // Changing the variable does not touch the control, so the check is run again by hand:
    // 912345678 fails under +57 and passes under +51.
    control.updateValueAndValidity();
    expect(control.valid).toBe(true);
  });
});
