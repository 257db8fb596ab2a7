/*
 * Renders the message component inside a small host and compares its text with finished Spanish
 * sentences. `render` sets up the test module, puts one control in a form group and returns
 * handles to both. LanguageService is replaced by a thin wrapper over a real TranslateService
 * holding the `ES` table, so key choice and placeholder filling are both exercised. Tests then
 * change the control's state and call `text`, which renders again before reading.
 */
import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AbstractControl, FormControl, FormGroup, ValidatorFn, Validators } from '@angular/forms';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';

import { FieldPatterns } from '../field-patterns';
import { HelpersService } from '../helpers.service';
import { LanguageService } from '../language.service';
import { phoneValidator } from '../phone.validator';
import { SharedModule } from '../shared.module';

/**
 * Keys are upper case because the component upper-cases both the control's name and the error key:
 * `movile` looks up FIELDS.MOVILE and `minlength` looks up VALIDATIONS.MINLENGTH.
 */
const ES = {
  FIELDS: { MOVILE: 'Celular', CODE: 'Código', PASSWORD: 'Contraseña' },
  VALIDATIONS: {
    REQUIRED: 'El campo {{field}} es obligatorio.',
    'REQUIRED-ONLY': 'El campo es obligatorio.',
    INVALIDPHONE: 'Número inválido',
    NUMERIC: 'El campo {{field}} debe contener solo números.',
    PATTERN: 'El campo {{field}} no está en el formato correcto.',
    MINLENGTH: 'El campo debe tener al menos {{requiredLength}} caracteres de longitud.',
  },
};

@Component({
  imports: [SharedModule],
  template: `<app-validation-message
    [control]="control"
    [customKey]="customKey"
    [customValidation]="customValidation"
    color="warning"
  />`,
})
class HostComponent {
  control!: AbstractControl;
  customKey?: string;
  customValidation?: string;
}

/**
 * The control must sit in a group under `name`, since the component finds its field label by
 * searching the parent group for the control.
 */
function render(
  name: string,
  validators: ValidatorFn[],
  value: unknown,
  custom: { customKey?: string; customValidation?: string } = {}
) {
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ fallbackLang: 'es' }),
      {
        provide: LanguageService,
        // A factory runs in an injection context, which is what allows `inject` here.
        useFactory: () => {
          const translate = inject(TranslateService);
          return {
            getTranslation: (key: string, params?: Record<string, unknown>) =>
              translate.instant(key, params),
          };
        },
      },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('es', ES);
  translate.use('es');

  const form = new FormGroup({ [name]: new FormControl(value, validators) });
  const fixture = TestBed.createComponent(HostComponent);
  // Set before the first change detection: the component looks the field name up once, in
  // ngOnInit, and a control assigned later would leave the label empty.
  Object.assign(fixture.componentInstance, { control: form.controls[name], ...custom });
  fixture.detectChanges();
  // Renders on every call, so a state change made just before it is already in the text.
  const text = () => {
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).textContent?.trim() ?? '';
  };
  return { form, control: form.controls[name], fixture, text };
}

describe('ValidationMessageComponent', () => {
  afterEach(() => TestBed.resetTestingModule());

  const phone = phoneValidator(() => '+57');
  const numeric = Validators.pattern(FieldPatterns.NUMERIC);

  const requiredPhone = [Validators.required, phone];
  const requiredNumeric = [Validators.required, numeric];
  // Replaces the text of the `pattern` error alone; a `required` failure keeps its standard
  // sentence.
  const numericText = { customKey: 'pattern', customValidation: 'NUMERIC' };
  // Without a `customKey` the replacement applies to whichever error comes first.
  const requiredOnly = { customValidation: 'REQUIRED-ONLY' };
  // The first two rows differ only in validator order. An empty value fails both validators, and
  // the first error key decides the sentence. In the last row minLength(6) reports
  // `requiredLength: 6`, which fills the placeholder.
  it.each<{
    name: string;
    validators: ValidatorFn[];
    value: string;
    custom?: Record<string, string>;
    shows: string;
  }>([
    {
      name: 'movile',
      validators: requiredPhone,
      value: '',
      shows: 'El campo Celular es obligatorio.',
    },
    {
      name: 'movile',
      validators: [phone, Validators.required],
      value: '',
      shows: 'Número inválido',
    },
    { name: 'movile', validators: requiredPhone, value: '300', shows: 'Número inválido' },
    {
      name: 'code',
      validators: requiredNumeric,
      value: 'ab',
      custom: numericText,
      shows: 'El campo Código debe contener solo números.',
    },
    {
      name: 'code',
      validators: requiredNumeric,
      value: '',
      custom: numericText,
      shows: 'El campo Código es obligatorio.',
    },
    {
      name: 'code',
      validators: requiredNumeric,
      value: 'ab',
      shows: 'El campo Código no está en el formato correcto.',
    },
    {
      name: 'code',
      validators: requiredNumeric,
      value: '',
      custom: requiredOnly,
      shows: 'El campo es obligatorio.',
    },
    {
      name: 'code',
      validators: requiredNumeric,
      value: 'ab',
      custom: requiredOnly,
      shows: 'El campo es obligatorio.',
    },
    {
      name: 'password',
      validators: [Validators.required, Validators.minLength(6)],
      value: 'abc',
      shows: 'El campo debe tener al menos 6 caracteres de longitud.',
    },
  ])(
    '$name = "$value" with $custom shows "$shows"',
    ({ name, validators, value, custom, shows }) => {
      const { control, text } = render(name, validators, value, custom);
      // An untouched, unchanged control shows no text, however invalid it is.
      control.markAsTouched();
      expect(text()).toBe(shows);
    }
  );

  it('shows nothing until the field is touched or changed, and nothing once valid', () => {
    const { form, control, text } = render('movile', [Validators.required, phone], '');
    expect(text()).toBe('');

    TestBed.inject(HelpersService).validFieldsForm(form);
    expect(text()).toBe('El campo Celular es obligatorio.');

    // The control stays touched; the text goes away because the value is now valid.
    control.setValue('3001234567');
    expect(text()).toBe('');
  });

  it('shows the message of a changed field that was never touched', () => {
    const { control, text } = render('movile', [Validators.required, phone], '');
    control.setValue('12');
    // Setting a value from code does not mark a control dirty, so the test does it by hand.
    control.markAsDirty();
    expect(text()).toBe('Número inválido');
  });

  it('puts the warning icon before the text in the widget colour', () => {
    const { control, fixture, text } = render('movile', [Validators.required], '');
    control.markAsTouched();
    // Called only for the rendering it does; the text itself is not needed.
    text();
    const line = (fixture.nativeElement as HTMLElement).querySelector('ion-text');
    expect((line as HTMLElement & { color?: string }).color).toBe('warning');
    expect(line?.firstElementChild?.tagName).toBe('ION-ICON');
    expect(line?.firstElementChild?.getAttribute('name')).toBe('warning-outline');
  });
});
