/*
 * Drives the account form in its guest, profile and beneficiary forms against faked services.
 * `setup` builds the page with its fakes and returns helpers; a test then adjusts a fake if
 * needed, calls `enter` to load the page, patches the form and calls `submit`. Results are read
 * from the rendered validation messages and from the calls the fakes recorded. Changes to a fake
 * belong between `setup` and `enter`, because loading uses the lists and the stored person.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { ActionSheetController, MenuController, ModalController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { vi } from 'vitest';

import { FIELD_FAULT_CODE, fieldFaultMessage } from '../../../../shared/field-rules';
import { ParseClientService } from '../../core/data/parse-client.service';
import { ParseDataService } from '../../core/data/parse-data.service';
import { LanguageService } from '../../core/language.service';
import { MessagesService } from '../../core/messages.service';
import { NavService } from '../../core/nav.service';
import { SessionEventsService } from '../../core/client-updates.service';
import { StorageService } from '../../core/storage.service';
import { CreateAccountPage } from './create-account.page';
import { CreateAccountPageModule } from './create-account.module';
import { localToday, splitSurnames } from './person-form';
import { fakeMessages } from '../../testing/messages.fake';
import { enter as enterPage, settle as settlePage } from '../../testing/enter';
import { fakeStorage } from '../../testing/storage.fake';

const colombia = {
  id: 'co',
  slug: 'CO',
  indicative: '+57',
  flag: 'flag-co.png',
  nameCapitalized: 'Colombia',
  indicativeSlug: '+57 Colombia',
};
/**
 * A second country with another prefix, so a test can tell the stored person's +51 from the +57 a
 * new guest gets.
 */
const peru = { ...colombia, id: 'pe', slug: 'PE', indicative: '+51', indicativeSlug: '+51 Peru' };

/** A backend record as the data services hand it over: fields read with `get`. */
function record(id: string, fields: Record<string, unknown>) {
  return { id, get: (field: string) => fields[field], toJSON: () => ({ objectId: id, ...fields }) };
}

/**
 * Linked upwards, city to state to country, so the page can find all three from the person's city
 * alone.
 */
const country = record('co', {});
const state = record('ant', { country });
const city = record('med', { departament: state });
/**
 * The prefix is Peruvian while the city is Colombian, which shows that the phone prefix comes from
 * the person and not from the address. The birthday is at noon UTC, so it falls on 17 May in time
 * zones from UTC-12 to UTC+11.
 */
const person = record('p1', {
  names: 'Ines',
  surnames: 'Paz de la Oz',
  email: 'ines@correo.example',
  movile: '912345678',
  indicativePhone: '+51',
  gender: 'f',
  identification: '80123456',
  documentType: record('pas', {}),
  birthday: { __type: 'Date', iso: '1990-05-17T12:00:00.000Z' },
  headline: true,
  city,
});

/**
 * `type` and `query` become the route's parameters, `stored` is what the storage fake holds, and
 * `taken` is the answer of the user-name look-up.
 */
interface Setup {
  type: string;
  query?: Record<string, string>;
  stored?: Record<string, unknown>;
  taken?: boolean;
}

function setup({ type, query = {}, stored = {}, taken = false }: Setup) {
  // Clears the providers of an earlier setup; TestBed cannot be configured again once it has
  // created a component.
  TestBed.resetTestingModule();
  // Collects the state and city requests in one list, because separate mocks would not show which
  // of the two came first.
  const calls: string[] = [];
  const parseData = {
    getCountries: vi.fn(async () => [colombia, peru]),
    getDocumentTypes: vi.fn(async () => [{ id: 'pas', name: 'pasaporte' }]),
    getStates: vi.fn(async ({ countryId }: { countryId: string }) => {
      calls.push(`states ${countryId}`);
      return [{ id: 'ant', name: 'ANTIOQUIA', nameCapitalized: 'Antioquia' }];
    }),
    getCities: vi.fn(async ({ stateId }: { stateId: string }) => {
      calls.push(`cities ${stateId}`);
      return [{ id: 'med', name: 'MEDELLIN', nameCapitalized: 'Medellín' }];
    }),
    getConfiguration: vi.fn(async () => ({
      get: (key: string) =>
        key === 'genderData'
          ? [{ id: 'f', translations: { es: 'FEMENINO', en: 'female' } }]
          : undefined,
    })),
  };
  const parseClient = {
    getClient: vi.fn(async (_id: string) => person),
    isUserNameTaken: vi.fn(async (_value: string): Promise<boolean | null> => taken),
    saveGuest: vi.fn(async (_form: unknown) => true),
    saveClient: vi.fn(async (_form: unknown) => person),
    saveBeneficiary: vi.fn(async (_form: unknown) => record('link', {})),
  };
  const messages = fakeMessages();
  // Read when the modal is dismissed, not when it is created, so `answerTerms` still takes effect
  // after `setup` has returned.
  let termsAnswer: unknown = { accepted: true };
  const modalCtrl = {
    create: vi.fn(async (_options: unknown) => ({
      present: async () => undefined,
      onWillDismiss: async () => ({ data: termsAnswer }),
      onDidDismiss: async () => ({ data: termsAnswer }),
    })),
  };
  const storage = fakeStorage(stored);
  const nav = { replace: vi.fn() };
  const sessionEvents = { isClientUpdated: vi.fn() };
  TestBed.configureTestingModule({
    imports: [CreateAccountPageModule],
    providers: [
      provideRouter([]),
      provideTranslateService(),
      {
        provide: ActivatedRoute,
        useValue: {
          snapshot: {
            paramMap: convertToParamMap({ type }),
            queryParamMap: convertToParamMap(query),
          },
        },
      },
      { provide: ParseDataService, useValue: parseData },
      { provide: ParseClientService, useValue: parseClient },
      { provide: MessagesService, useValue: messages },
      { provide: ModalController, useValue: modalCtrl },
      { provide: MenuController, useValue: { enable: vi.fn(async () => undefined) } },
      { provide: ActionSheetController, useValue: { create: vi.fn() } },
      { provide: StorageService, useValue: storage },
      { provide: NavService, useValue: nav },
      { provide: SessionEventsService, useValue: sessionEvents },
      {
        provide: LanguageService,
        useValue: {
          getCurrentLang: async () => 'es',
          getTranslation: (key: string) => key,
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(CreateAccountPage);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  const form = () =>
    (page as unknown as { registerForm: CreateAccountPage['registerForm'] }).registerForm;
  const settle = () => settlePage(fixture, 5);
  const enter = () => enterPage(fixture, 5);
  const submit = async () => {
    // The user-name check answers before the member taps the button.
    await settle();
    // Calls the handler directly instead of clicking, so the test does not depend on the button's
    // state. The settling afterwards lets the messages render before `shown` reads them.
    await page.onSubmit();
    await settle();
  };
  /** The validation line under a control's field. */
  const shown = (name: string) => {
    // Gives null when the field or its message component is not on the page, and an empty string
    // when the component is there without text. Expecting '' therefore also proves that the field
    // exists.
    const host = el.querySelector(`[name="${name}"]`)?.closest('.account-form__field');
    return host?.querySelector('app-validation-message')?.textContent?.trim() ?? null;
  };
  // Sums the three kinds of save, so 0 rules out a write through the wrong one too.
  const writes = () =>
    parseClient.saveGuest.mock.calls.length +
    parseClient.saveClient.mock.calls.length +
    parseClient.saveBeneficiary.mock.calls.length;
  return {
    fixture,
    page,
    el,
    form,
    enter,
    submit,
    shown,
    writes,
    calls,
    parseData,
    parseClient,
    messages,
    modalCtrl,
    storage,
    nav,
    sessionEvents,
    answerTerms: (answer: unknown) => (termsAnswer = answer),
  };
}

const PASSWORD = 'Segura2026';

/**
 * Passes validation as it stands, so a test that overrides one control knows what caused a
 * refusal. The ids match those in the faked lists. It has no birthday, which leaves the form's own
 * default in place.
 */
const validGuest = {
  documentType: 'pas',
  identification: '80123456',
  name: 'Ines',
  surname: 'Paz',
  secondSurname: 'Oz',
  gender: 'f',
  movile: '3001234567',
  email: 'ines@correo.example',
  country: 'co',
  state: 'ant',
  city: 'med',
  password: PASSWORD,
  passwordConfirmation: PASSWORD,
};

function tomorrow(): string {
  const day = new Date();
  // Date rolls over by itself: day 32 of January becomes 1 February.
  day.setDate(day.getDate() + 1);
  return localToday(day);
}

describe('CreateAccountPage', () => {
  // One test below freezes the date; without this reset, later tests that use today's date would
  // still run on that frozen day.
  afterEach(() => vi.useRealTimers());

  describe('bad input on the guest form shows its message and writes nothing', () => {
    // Each value is chosen to reach one particular message. '12345a' is long enough to get past
    // the length rule and fail on the letter, and 'Segura2027' is as long as the password, so it
    // differs in content alone. 'Clave12' as confirmation is both too short and different, and the
    // length message is the one shown.
    it.each([
      { control: 'documentType', value: '', message: 'VALIDATIONS.REQUIRED' },
      { control: 'identification', value: '', message: 'VALIDATIONS.REQUIRED' },
      { control: 'identification', value: '1234', message: 'VALIDATIONS.MINLENGTH' },
      { control: 'identification', value: '12345a', message: 'VALIDATIONS.NUMERIC' },
      { control: 'name', value: '', message: 'VALIDATIONS.REQUIRED' },
      { control: 'name', value: 'Al', message: 'VALIDATIONS.MINLENGTH' },
      { control: 'name', value: 'J0hn', message: 'VALIDATIONS.LETTERSPACE' },
      { control: 'surname', value: 'P', message: 'VALIDATIONS.MINLENGTH' },
      { control: 'surname', value: 'Pa-z', message: 'VALIDATIONS.LETTERSPACE' },
      { control: 'secondSurname', value: '', message: 'VALIDATIONS.REQUIRED' },
      { control: 'secondSurname', value: 'G1l', message: 'VALIDATIONS.LETTERSPACE' },
      { control: 'birthday', value: '', message: 'VALIDATIONS.REQUIRED' },
      { control: 'birthday', value: tomorrow(), message: 'VALIDATIONS.INVALIDDATE' },
      { control: 'gender', value: '', message: 'VALIDATIONS.REQUIRED' },
      { control: 'movile', value: '', message: 'VALIDATIONS.REQUIRED' },
      { control: 'movile', value: '6001234567', message: 'VALIDATIONS.PATTERN' },
      { control: 'movile', value: '30012345678', message: 'VALIDATIONS.PATTERN' },
      { control: 'email', value: '', message: 'VALIDATIONS.REQUIRED' },
      { control: 'email', value: 'ines@', message: 'VALIDATIONS.EMAIL' },
      { control: 'country', value: '', message: 'VALIDATIONS.REQUIRED' },
      { control: 'state', value: '', message: 'VALIDATIONS.REQUIRED-ONLY' },
      { control: 'city', value: '', message: 'VALIDATIONS.REQUIRED-ONLY' },
      { control: 'password', value: '', message: 'VALIDATIONS.REQUIRED' },
      { control: 'password', value: 'Clave12', message: 'VALIDATIONS.MINLENGTH' },
      { control: 'passwordConfirmation', value: 'Clave12', message: 'VALIDATIONS.MINLENGTH' },
      { control: 'passwordConfirmation', value: 'Segura2027', message: 'VALIDATIONS.CONFIRMED' },
    ])('$control "$value": $message', async ({ control, value, message }) => {
      const s = setup({ type: 'guest' });
      await s.enter();
      // The override comes after the spread, so it replaces the valid value of that one control.
      s.form().patchValue({ ...validGuest, [control]: value });
      await s.submit();
      expect(s.messages.presentPopUp).toHaveBeenCalledExactlyOnceWith('FORM-WARNING', 'warning');
      expect(s.shown(control)).toBe(message);
      // The refusal comes before the terms are opened: a guest is not asked to accept them for a
      // form that cannot be sent.
      expect(s.modalCtrl.create).not.toHaveBeenCalled();
      expect(s.writes()).toBe(0);
    });

    it('an identification that already has a user: "VALIDATIONS.USERTAKEN"', async () => {
      const s = setup({ type: 'guest', taken: true });
      await s.enter();
      // Everything else is valid, so the look-up's answer alone stops the sign-up.
      s.form().patchValue(validGuest);
      await s.submit();
      expect(s.parseClient.isUserNameTaken).toHaveBeenLastCalledWith('80123456');
      expect(s.shown('identification')).toBe('VALIDATIONS.USERTAKEN');
      expect(s.writes()).toBe(0);
    });

    it('the profile address needs 4 characters', async () => {
      const s = setup({ type: 'profile', stored: { client: { objectId: 'p1' } } });
      await s.enter();
      // Three characters, one below the minimum.
      s.form().patchValue({ address: 'Cra' });
      await s.submit();
      expect(s.shown('address')).toBe('VALIDATIONS.MINLENGTH');
      expect(s.writes()).toBe(0);
    });
  });

  // Marks the accepted side of two limits from the table: two letters are enough for a surname
  // while 'P' is refused, and today passes as a birthday while tomorrow does not.
  it('accepts short real surnames and today as birthday', async () => {
    const s = setup({ type: 'guest' });
    await s.enter();
    s.form().patchValue({ ...validGuest, surname: 'Oz', secondSurname: 'Gil' });
    expect(s.form().controls['birthday'].value).toBe(localToday());
    await s.submit();
    expect(s.parseClient.saveGuest).toHaveBeenCalledOnce();
  });

  it('defaults the birthday to the local date, not the UTC one', () => {
    process.env['TZ'] = 'America/Bogota';
    // Fakes Date alone, leaving the real timers to run.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 22:00 on 27 December in Bogotá is already the 28th in UTC.
    vi.setSystemTime(new Date('2026-12-28T03:00:00Z'));
    // Must follow the frozen time, because the default is already in the form before `enter` is
    // called. A date cut from the UTC string would give 2026-12-28.
    const s = setup({ type: 'guest' });
    expect(s.form().controls['birthday'].value).toBe('2026-12-27');
  });

  it('a guest accepts the terms, then signs up with the filled record', async () => {
    const s = setup({ type: 'guest' });
    await s.enter();
    s.form().patchValue(validGuest);
    await s.submit();
    expect(s.modalCtrl.create).toHaveBeenCalledWith(
      expect.objectContaining({
        componentProps: { page: 'terms', isConfirmation: true },
        backdropDismiss: false,
      })
    );
    // Birthday, headline and phone prefix were not patched in; the page supplies them itself.
    expect(s.parseClient.saveGuest).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({
        ...validGuest,
        birthday: localToday(),
        headline: true,
        indicativePhone: '+57',
      })
    );
  });

  // The backend can still refuse what the form let through. The refusal names a field and an
  // error, and has to end up under that field as if the form had found it.
  it.each([
    { field: 'identification', error: 'userTaken', message: 'VALIDATIONS.USERTAKEN' },
    { field: 'email', error: 'email', message: 'VALIDATIONS.EMAIL' },
  ])(
    'a sign-up the backend refuses for $field marks the field and keeps every value',
    async ({ field, error, message }) => {
      const s = setup({ type: 'guest' });
      // The code marks the error as a field fault, and the message carries the field and error as
      // built by the shared helper. It must be set before submitting, and it applies to the first
      // save only.
      s.parseClient.saveGuest.mockRejectedValueOnce(
        Object.assign(new Error(fieldFaultMessage({ field, error })), { code: FIELD_FAULT_CODE })
      );
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await s.enter();
      s.form().patchValue(validGuest);
      await s.submit();
      expect(s.shown(field)).toBe(message);
      // Includes both passwords, so the guest can correct one field and send again without
      // retyping.
      expect(s.form().getRawValue()).toMatchObject(validGuest);
      // The message at the field takes the place of the general error toast.
      expect(s.messages.presentToast).not.toHaveBeenCalled();
    }
  );

  it('a taken-name look-up that fails says so, and lets the backend decide', async () => {
    const s = setup({ type: 'guest' });
    // Null means unknown, as opposed to true or false for taken or free. It applies to all calls,
    // since the look-up may run more than once.
    s.parseClient.isUserNameTaken.mockResolvedValue(null);
    await s.enter();
    s.form().patchValue(validGuest);
    await s.submit();
    expect(s.el.textContent).toContain('TEXTS.USER-CHECK-FAILED');
    // The failed look-up is shown as a notice elsewhere on the page, not as an error of the field,
    // so it does not block the form.
    expect(s.shown('identification')).toBe('');
    expect(s.parseClient.saveGuest).toHaveBeenCalledOnce();
  });

  it('a guest who closes the terms by the back arrow creates nothing', async () => {
    const s = setup({ type: 'guest' });
    // Dismissing without data is how leaving by the arrow looks to the page, in contrast to the
    // default answer with `accepted: true`.
    s.answerTerms(undefined);
    await s.enter();
    s.form().patchValue(validGuest);
    await s.submit();
    // Shows that the form was valid and got as far as the terms; otherwise the absence of writes
    // would prove nothing about the answer.
    expect(s.modalCtrl.create).toHaveBeenCalledOnce();
    expect(s.writes()).toBe(0);
    expect(s.form().controls['name'].value).toBe('Ines');
  });

  it('loads the person, then its country, state and city as their lists arrive', async () => {
    const s = setup({ type: 'profile', stored: { client: { objectId: 'p1' } } });
    await s.enter();
    expect(s.parseClient.getClient).toHaveBeenCalledWith('p1');
    // The order matters: the states are requested with the country's id, then the cities with the
    // state's id.
    expect(s.calls).toEqual(['states co', 'cities ant']);
    // The raw value also covers disabled controls, which the form's plain `value` leaves out.
    expect(s.form().getRawValue()).toMatchObject({
      name: 'Ines',
      surname: 'Paz',
      secondSurname: 'de la Oz',
      birthday: '1990-05-17',
      country: 'co',
      state: 'ant',
      city: 'med',
      documentType: 'pas',
      identification: '80123456',
    });
    // The stored prefix is a listed country's: its pattern now applies.
    expect(s.form().controls['movile'].valid).toBe(true);
    // The document type still appears in the form, taken from the stored person without asking for
    // the list.
    expect(s.parseData.getDocumentTypes).not.toHaveBeenCalled();
  });

  it('saves the profile, stores the saved person and returns to the profile', async () => {
    const s = setup({ type: 'profile', stored: { client: { objectId: 'p1' } } });
    await s.enter();
    // The stored person has no address, so the test supplies one that meets the four-character
    // minimum.
    s.form().patchValue({ address: 'Calle 10 # 20-30' });
    await s.submit();
    // `currentClient` is the very record that `getClient` returned, and the prefix is the person's
    // +51, not the guest default.
    expect(s.parseClient.saveClient).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ currentClient: person, headline: true, indicativePhone: '+51' })
    );
    expect(s.messages.presentPopUp).toHaveBeenCalledWith('FORM-SUCCESS');
    // Storage and the session event both receive the plain form of the record the save returned,
    // so the two agree after the change.
    expect(s.storage.set).toHaveBeenCalledWith('client', person.toJSON(), 'object');
    expect(s.sessionEvents.isClientUpdated).toHaveBeenCalledWith(person.toJSON());
    expect(s.nav.replace).toHaveBeenCalledWith('/profile');
  });

  it('a failed reference read shows "FORM-ERROR" and keeps the form', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const s = setup({ type: 'guest' });
    // The read resolves with undefined instead of rejecting, and the page has to treat that as a
    // failure too.
    s.parseData.getCountries.mockResolvedValueOnce(undefined as never);
    await s.enter();
    expect(s.messages.presentToast).toHaveBeenCalledExactlyOnceWith('FORM-ERROR', 'D');
    // The loading indicator must go away on the failing path as well, or it would stay over the
    // form.
    expect(s.messages.dismissLoading).toHaveBeenCalledOnce();
    expect(s.el.querySelector('form')).not.toBeNull();
  });

  // The query brings the quote as text and the membership holds the places as a number. With 2
  // places, quote '1' is sent as false and quote '2', the last place, as true.
  it.each([
    { quote: '1', places: 2, sent: false },
    { quote: '2', places: 2, sent: true },
  ])('adding a beneficiary with $quote of $places places sends quote $sent', async t => {
    const s = setup({
      type: 'beneficiary',
      query: { quote: t.quote },
      stored: { client: { objectId: 'h1' }, membership: { beneficiaries: t.places } },
    });
    await s.enter();
    // Empty passwords do not stop a beneficiary, although the guest form requires them.
    s.form().patchValue({ ...validGuest, password: '', passwordConfirmation: '' });
    await s.submit();
    // `currentClient` is null even though a client is stored: the form creates a new person, and
    // the stored client is not the one being edited.
    expect(s.parseClient.saveBeneficiary).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ quote: t.sent, headline: false, currentClient: null })
    );
    expect(s.nav.replace).toHaveBeenCalledWith('/beneficiaries');
  });

  // The first word is the surname and the rest stay together as the second one, so 'Paz de la Oz'
  // gives 'Paz' and 'de la Oz'. Extra blanks are dropped, and a single word leaves the second
  // surname empty.
  it.each([
    { surnames: 'Paz', surname: 'Paz', secondSurname: '' },
    { surnames: ' Paz  Gil ', surname: 'Paz', secondSurname: 'Gil' },
    { surnames: 'Paz de la Oz', surname: 'Paz', secondSurname: 'de la Oz' },
  ])('splits "$surnames" without losing a word', ({ surnames, ...parts }) => {
    // `parts` is the row without `surnames`, which is exactly the object expected back.
    expect(splitSurnames(surnames)).toEqual(parts);
  });
});
