/*
 * Runs the account form of a guest, a profile or a beneficiary, with the job settled once from the
 * route when the page is built. That job picks the validators, the person loaded and the write a
 * submit calls. Each time the page is entered `initData` reads the reference lists, then
 * `loadPerson` fills in the person being edited, taking country, state and city in turn because
 * each list depends on the choice above it. On submit `record` joins the control values and the
 * dialling code for the writes, and `refused` shows a failure on its field or as a toast.
 */
import { Component, ElementRef, inject, signal } from '@angular/core';
import {
  AbstractControl,
  AsyncValidatorFn,
  FormBuilder,
  FormGroup,
  ValidationErrors,
  Validators,
} from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { ActionSheetController, MenuController, ModalController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBackOutline, calendarOutline, eyeOffOutline, eyeOutline } from 'ionicons/icons';

import { SESSION_MENU_ID } from '../../core/side-menu/side-menu-id';
import type { DocumentTypeOption, PlaceOption } from '../../core/data/catalog-records';
import { ParseClientService } from '../../core/data/parse-client.service';
import type { ParseObject } from '../../core/data/parse-backend';
import type { PersonForm } from '../../core/data/account-writes.service';
import { ParseDataService } from '../../core/data/parse-data.service';
import type { CountryOption } from '../../core/data/reference-data.service';
import { presentDiallingCodes } from '../../core/dialling-codes';
import { markFieldFault, revealField } from '../../core/field-faults';
import { readFieldFault } from '../../../../shared/field-rules';
import { HelpersService } from '../../core/helpers.service';
import { LanguageService } from '../../core/language.service';
import { MessagesService } from '../../core/messages.service';
import { NavService } from '../../core/nav.service';
import { SessionEventsService } from '../../core/client-updates.service';
import {
  SessionRecords,
  toStored,
  type StoredClient,
  type StoredMembership,
} from '../../core/stored-records';
import { TermsModalComponent, type TermsAcceptance } from '../terms-modal/terms-modal.component';
import {
  BACK_ROUTES,
  isAccountFormType,
  localToday,
  personRules,
  splitSurnames,
  storedDay,
  type AccountFormType,
} from './person-form';

// Ionic finds an icon by name only once it is registered, so the names `eyeIcon` returns must stay
// in this list.
addIcons({ arrowBackOutline, calendarOutline, eyeOffOutline, eyeOutline });

interface GenderOption {
  value: string;
  label: string;
}

/**
 * A gender as the backend configuration holds it, with its labels keyed by language; `loadGenders`
 * turns it into a `GenderOption` in one language.
 */
interface GenderEntry {
  id: string;
  translations?: Record<string, string>;
}

/** A user name shorter than this is not looked up. */
const LOOKUP_FROM = 3;

/**
 * One form for three jobs: a visitor's guest sign-up, the member's own profile, and a holder's
 * beneficiary (added, or edited with the `beneficiary` query). Lists come from the reference
 * reads and the writes from the data services; the page writes nothing itself.
 */
@Component({
  selector: 'app-create-account',
  templateUrl: 'create-account.page.html',
  styleUrls: ['create-account.page.scss'],
  standalone: false,
})
export class CreateAccountPage {
  private readonly route = inject(ActivatedRoute);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly fb = inject(FormBuilder);
  private readonly menu = inject(MenuController);
  private readonly modalCtrl = inject(ModalController);
  private readonly actionSheetCtrl = inject(ActionSheetController);
  private readonly parseClient = inject(ParseClientService);
  private readonly parseData = inject(ParseDataService);
  private readonly helpers = inject(HelpersService);
  private readonly language = inject(LanguageService);
  private readonly messages = inject(MessagesService);
  private readonly nav = inject(NavService);
  private readonly sessionEvents = inject(SessionEventsService);
  private readonly records = inject(SessionRecords);

  protected readonly type: AccountFormType;
  /**
   * The number the `quote` query brings, 0 when it is absent or not a number; `record` compares it
   * with the places of the membership.
   */
  private readonly quote: number;
  private readonly beneficiaryId: string | null;
  protected readonly backRoute: string;
  /** The person being edited; none when a new one is made. */
  private currentClient: ParseObject | null = null;
  /**
   * Read from the stored records on entry; `record` takes the number of beneficiary places from
   * it, and none stored counts as 0 places.
   */
  private membership: StoredMembership | null = null;

  protected genders: GenderOption[] = [];
  protected countries: CountryOption[] = [];
  protected states: PlaceOption[] = [];
  protected cities: PlaceOption[] = [];
  protected documentTypes: DocumentTypeOption[] = [];
  /** The dialling code chosen for the mobile number. */
  protected indicative = { flag: '', code: '' };
  /**
   * The slug of the chosen country, which picks the wording of the state and city labels.
   */
  private slug = '';
  /**
   * Formats the birthday text; it holds until `initData` has read the member's language, and stays
   * if none is set.
   */
  protected locale = 'es-ES';
  protected sheetHeader = 'Seleccionar opción';
  protected isLoading = false;
  /** The taken-name look-up of the identification could not be made. */
  protected userCheckFailed = false;
  protected showPassword = false;
  protected showConfirmation = false;
  // The picker's modal content is refreshed through the signals it reads.
  protected readonly isBirthdayOpen = signal(false);

  protected readonly registerForm: FormGroup;

  /**
   * The order matters: `initForm` reads `type` and, through `isEdit`, `beneficiaryId`, so both
   * must be set before the form is built.
   */
  constructor() {
    const params = this.route.snapshot.paramMap;
    const query = this.route.snapshot.queryParamMap;
    const type = params.get('type');
    // An unknown or missing route type falls back to the beneficiary job, so `type` always has a
    // value the rest can branch on.
    this.type = isAccountFormType(type) ? type : 'beneficiary';
    // Text that is no number gives NaN, which the last `|| 0` turns into 0; "2" gives 2.
    this.quote = Number(query.get('quote') ?? 0) || 0;
    // The query is ignored for the other two jobs, so a stray `beneficiary` value cannot make a
    // guest or profile form load another person.
    this.beneficiaryId = this.type === 'beneficiary' ? query.get('beneficiary') : null;
    this.backRoute = BACK_ROUTES[this.type];
    if (this.type === 'guest') void this.menu.enable(false, SESSION_MENU_ID);
    this.registerForm = this.initForm();
  }

  protected get isEdit(): boolean {
    return this.type === 'beneficiary' && !!this.beneficiaryId;
  }

  /** Guest and beneficiary add ask for the document; the profile and an edit keep it. */
  protected get asksDocument(): boolean {
    // Must agree with `creates` in `personRules`: the same jobs that get the identification rule
    // also get the taken-name look-up.
    return this.type === 'guest' || (this.type === 'beneficiary' && !this.isEdit);
  }

  protected get title(): string {
    if (this.type === 'guest') return 'BUTTONS.BACK';
    if (this.type === 'profile') return 'PROFILE.PERSONAL-INFO';
    return this.isEdit ? 'BENEFICIARIES.EDIT' : 'BENEFICIARIES.ADD';
  }

  protected get stateLabel(): string {
    return this.helpers.setDataCountry('state', this.slug);
  }

  protected get cityLabel(): string {
    return this.helpers.setDataCountry('city', this.slug);
  }

  /**
   * Follows the dialling code, not the chosen country: the two are picked separately and may
   * differ.
   */
  protected get movilePlaceholder(): string {
    return this.helpers.setDataCountry('number', this.indicative.code);
  }

  protected get hasCountry(): boolean {
    return !!this.registerForm.controls['country'].value;
  }

  /** The birthday as the date button shows it: short weekday, day, full month and year. */
  protected birthdayText(): string {
    const day = String(this.registerForm.controls['birthday'].value ?? '').slice(0, 10);
    // Noon local time keeps the calendar day. A bare "2024-05-03" is parsed as UTC midnight, which
    // at UTC-5 is still the evening of 2 May.
    const date = day ? new Date(`${day}T12:00:00`) : null;
    if (!date || Number.isNaN(date.getTime())) return '';
    return new Intl.DateTimeFormat(this.locale, {
      weekday: 'short',
      day: '2-digit',
      month: 'long',
      year: 'numeric',
    }).format(date);
  }

  /**
   * Builds the controls with the rules of the job, every one starting as empty text but the
   * birthday, which starts as today. The group is non-nullable, so a reset brings back these
   * starting values and not null.
   */
  initForm(): FormGroup {
    const rules = personRules(this.type, this.isEdit);
    // Pairs a starting value with the validators of the same name in `personRules`, so a control
    // added here needs its entry there too.
    const control = (name: string, value = '') => [value, rules[name]] as const;
    const form = this.fb.nonNullable.group({
      documentType: control('documentType'),
      identification: [
        '',
        {
          validators: rules['identification'],
          asyncValidators: this.asksDocument ? [this.validateUserNotTaken()] : [],
        },
      ],
      name: control('name'),
      surname: control('surname'),
      secondSurname: control('secondSurname'),
      birthday: control('birthday', localToday()),
      gender: control('gender'),
      movile: control('movile'),
      email: control('email'),
      country: control('country'),
      state: control('state'),
      city: control('city'),
      address: control('address'),
      password: control('password'),
      passwordConfirmation: control('passwordConfirmation'),
    });
    // The confirmation is compared again whenever the password changes.
    form.controls['password'].valueChanges.subscribe(() =>
      form.controls['passwordConfirmation'].updateValueAndValidity({ emitEvent: false })
    );
    return form;
  }

  /**
   * Ionic keeps pages alive in its stack and calls this on every entry, not just the first, so the
   * lists and the person are read again each time.
   */
  ionViewWillEnter(): void {
    void this.initData();
  }

  /**
   * Reads everything the form needs and then, for a profile or an edit, the person. A failure at
   * any step ends in one toast, and the loading state is cleared either way.
   */
  async initData(): Promise<void> {
    this.isLoading = true;
    void this.messages.presentLoading();
    try {
      // The five reads run together, and the results are matched by position, so the names and the
      // calls must keep the same order. The profile does not read document types and gets an empty
      // list in their place.
      const [lang, countries, documentTypes, client, membership] = await Promise.all([
        this.language.getCurrentLang(),
        this.parseData.getCountries({ where: 'status', object: true }),
        this.type === 'profile' ? Promise.resolve([]) : this.parseData.getDocumentTypes(),
        this.records.get('client'),
        this.records.get('membership'),
      ]);
      if (lang) {
        // Any language other than Spanish shows dates in the US English format.
        this.locale = lang === 'es' ? 'es-CO' : 'en-US';
        this.sheetHeader = this.language.getTranslation('BUTTONS.SELECT-OPTION');
        this.genders = await this.loadGenders(lang);
      }
      this.documentTypes = documentTypes ?? [];
      this.countries = countries ?? [];
      // The first country gives the default dialling code, and with it the number pattern;
      // `loadPerson` replaces it when the person's own code is in the list.
      if (this.countries[0]) this.setIndicative(this.countries[0]);
      this.membership = membership;
      // Checked only after the lists that did arrive are in place, so the form still shows them.
      // The throw skips loading the person and leads to the toast; the profile's empty document
      // list is an array, so it passes.
      if (!countries || !documentTypes) throw new Error('A reference list was not read');
      // The profile edits the member's own stored record and an edit the person named in the
      // query. Adding a beneficiary has no id, so nothing is loaded and the form stays blank.
      const editedId = this.type === 'profile' ? client?.objectId : this.beneficiaryId;
      if (client && editedId && this.type !== 'guest') await this.loadPerson(editedId);
    } catch (err) {
      console.error('Account form not loaded:', err);
      void this.messages.presentToast('FORM-ERROR', 'D');
    } finally {
      this.isLoading = false;
      this.messages.dismissLoading();
    }
  }

  private async loadGenders(lang: string): Promise<GenderOption[]> {
    const config = await this.parseData.getConfiguration();
    const entries = config.get('genderData') as GenderEntry[] | undefined;
    // The label is taken in the given language, else in English, else left empty; a configuration
    // without gender data gives an empty list.
    return (entries ?? []).map(entry => ({
      value: entry.id,
      label: this.helpers.titleCase(entry.translations?.[lang] ?? entry.translations?.['en'] ?? ''),
    }));
  }

  /** Fills the form with the person, then its country, state and city as their lists arrive. */
  private async loadPerson(id: string): Promise<void> {
    const client = await this.parseClient.getClient(id);
    if (!client) throw new Error(`Person ${id} not read`);
    this.currentClient = client;
    // Only the city is read from the person; its state and country are reached by going up from
    // it, and a gap in that chain leaves the levels above it undefined.
    const city = client.get('city') as ParseObject | undefined;
    const state = city?.get('departament') as ParseObject | undefined;
    const country = state?.get('country') as ParseObject | undefined;
    const documentType = client.get('documentType') as ParseObject | undefined;
    const text = (field: string) => String(client.get(field) ?? '');
    this.registerForm.patchValue({
      name: text('names'),
      ...splitSurnames(client.get('surnames')),
      email: text('email'),
      movile: text('movile'),
      gender: text('gender'),
      address: text('address'),
      identification: text('identification'),
      documentType: documentType?.id ?? '',
      birthday: storedDay(client.get('birthday')) || localToday(),
    });
    // A code that is not in the list leaves the default set by `initData`.
    const known = this.countries.find(c => c.indicative === client.get('indicativePhone'));
    if (known) this.setIndicative(known);
    if (!country?.id) return;
    // `OnSelectChange` reads the country from the control, so the value is set before the call.
    // The call is awaited so that the states are there before one is selected; the state and its
    // cities follow the same way.
    this.registerForm.patchValue({ country: country.id });
    await this.OnSelectChange('country');
    if (!state?.id) return;
    this.registerForm.patchValue({ state: state.id });
    await this.OnSelectChange('state');
    if (city?.id) this.registerForm.patchValue({ city: city.id });
  }

  /**
   * A country or state chosen: the places below it are read afresh, and the ones chosen before
   * are cleared, since they belong to the other country or state.
   */
  async OnSelectChange(kind: 'country' | 'state', byMember = false): Promise<void> {
    const form = this.registerForm.controls;
    try {
      if (kind === 'country') {
        const countryId = form['country'].value as string;
        if (byMember) form['state'].setValue('');
        if (byMember || !countryId) {
          form['city'].setValue('');
          this.cities = [];
        }
        if (!countryId) return;
        // An id not found in the list gives an empty slug.
        this.slug = this.countries.find(c => c.id === countryId)?.slug ?? '';
        const states = await this.parseData.getStates({ countryId });
        // A falsy answer means the read failed, which is not the same as an empty list; the throw
        // leaves the former list in place and shows the toast.
        if (!states) throw new Error('States not read');
        this.states = states;
      } else {
        const stateId = form['state'].value as string;
        if (byMember) form['city'].setValue('');
        if (!stateId) return;
        const cities = await this.parseData.getCities({ stateId });
        if (!cities) throw new Error('Cities not read');
        this.cities = cities;
      }
    } catch (err) {
      console.error('Places not loaded:', err);
      void this.messages.presentToast('FORM-ERROR', 'D');
    }
  }

  protected isFieldValid(name: string): boolean {
    return this.helpers.isFieldValid(name, this.registerForm);
  }

  protected tooglePassword(which: 'password' | 'confirmation'): void {
    if (which === 'password') this.showPassword = !this.showPassword;
    else this.showConfirmation = !this.showConfirmation;
  }

  protected eyeIcon(shown: boolean): string {
    return shown ? 'eye-off-outline' : 'eye-outline';
  }

  protected async presentIndicatives(): Promise<void> {
    await presentDiallingCodes(
      this.actionSheetCtrl,
      this.sheetHeader,
      this.countries,
      this.language.getTranslation('BUTTONS.CANCEL'),
      country => this.setIndicative(country)
    );
  }

  /**
   * Sets the flag and code shown by the number, and swaps the number's validators for those of the
   * country, since `personRules` gives `movile` none of its own.
   */
  private setIndicative(country: CountryOption): void {
    this.indicative = { flag: country.flag, code: country.indicative };
    const movile = this.registerForm.controls['movile'];
    movile.setValidators([
      Validators.required,
      Validators.pattern(this.helpers.setDataCountry('pattern', country.indicative)),
    ]);
    // New validators are not run against the value already typed until this call; without it a
    // number valid for the former country would keep its old status.
    movile.updateValueAndValidity();
  }

  /**
   * The identification already has a log-in user (`userTaken`), as the backend tells anyone. A
   * look-up that could not be made is never taken as "free": the member is told the check was
   * not made, and may go on; the sign-up's own refusal then names the field.
   */
  private validateUserNotTaken(): AsyncValidatorFn {
    // Angular runs this only once the synchronous rules of the control pass, and the form stays
    // pending until it settles.
    return async (control: AbstractControl): Promise<ValidationErrors | null> => {
      const value = String(control.value ?? '');
      if (value.length < LOOKUP_FROM) {
        this.userCheckFailed = false;
        return null;
      }
      const taken = await this.parseClient.isUserNameTaken(value);
      // Three answers are told apart: true gives the error, false lets the name pass, and null
      // lets it pass too but raises the flag for the warning.
      this.userCheckFailed = taken === null;
      return taken ? { userTaken: true } : null;
    };
  }

  /** The form's values with what the job adds, as the writes take them. */
  private record(): PersonForm {
    // Raw values take in every control, disabled ones too.
    const values = this.registerForm.getRawValue() as Record<string, string>;
    // The birthday is cut to its day, so "2024-05-03T00:00:00" is sent as "2024-05-03".
    const record: PersonForm = {
      ...values,
      birthday: values['birthday'].slice(0, 10),
      indicativePhone: this.indicative.code,
    };
    if (this.type === 'guest') return { ...record, headline: true };
    // The loaded person goes along with the values, and its `headline` is carried over unchanged.
    if (this.type === 'profile') {
      return {
        ...record,
        currentClient: this.currentClient,
        headline: this.currentClient?.get('headline') as boolean | undefined,
      };
    }
    // With 3 places in the membership, a quote of 2 gives `quote: false` and a quote of 3 gives
    // true. Without a membership there are 0 places, so any quote from 0 up gives true.
    const places = Number(this.membership?.beneficiaries ?? 0);
    return {
      ...record,
      headline: false,
      currentClient: this.isEdit ? this.currentClient : null,
      quote: this.quote >= places,
    };
  }

  async onSubmit(): Promise<void> {
    // A pending form is refused like an invalid one, because the look-up of the identification has
    // not answered yet.
    if (this.registerForm.pending || this.registerForm.invalid) {
      this.helpers.validFieldsForm(this.registerForm);
      void this.messages.presentPopUp('FORM-WARNING', 'warning');
      return;
    }
    // Taken before anything else, as `resetForm` later empties the controls it is built from.
    const record = this.record();
    if (this.type === 'guest') {
      await this.signUpGuest(record);
      return;
    }
    void this.messages.presentLoading();
    try {
      // Only a new beneficiary has its own write; the profile and an edited beneficiary share
      // `saveClient`, told whom to change by `currentClient`.
      const saved =
        this.type === 'beneficiary' && !this.isEdit
          ? await this.parseClient.saveBeneficiary(record)
          : await this.parseClient.saveClient(record);
      // No result leaves the typed values and the page as they are; the `finally` below still
      // closes the loading.
      if (!saved) return;
      this.resetForm();
      if (this.type === 'profile') {
        void this.messages.presentPopUp('FORM-SUCCESS');
        const json = toStored<StoredClient>(saved);
        // The stored copy is written before the event and the change of page, so whoever reads the
        // record after either finds the saved person.
        await this.records.set('client', json);
        this.sessionEvents.isClientUpdated(json);
        this.nav.replace('/profile');
      } else {
        if (this.isEdit) void this.messages.presentPopUp('FORM-SUCCESS');
        this.nav.replace('/beneficiaries');
      }
    } catch (err) {
      console.error('Account form not saved:', err);
      this.refused(err);
    } finally {
      this.messages.dismissLoading();
    }
  }

  /** The guest accepts the app terms first; closing them any other way creates nothing. */
  private async signUpGuest(record: PersonForm): Promise<void> {
    const modal = await this.modalCtrl.create({
      component: TermsModalComponent,
      componentProps: { page: 'terms', isConfirmation: true },
      backdropDismiss: false,
      htmlAttributes: { 'aria-label': this.language.getTranslation('TEXTS.TERMS-CONDITIONS') },
    });
    await modal.present();
    // Once closed, the terms hand the focus back to the button: a refused field shows after it.
    const closed = modal.onDidDismiss();
    // Resolves as the modal starts to close, so an accepted sign-up begins at once; only the
    // failure path waits for `closed`.
    const { data } = await modal.onWillDismiss<TermsAcceptance>();
    if (!data?.accepted) return;
    void this.messages.presentLoading();
    try {
      // A refused sign-up keeps every value typed, so the visitor mends one field and goes on.
      if (await this.parseClient.saveGuest(record)) this.resetForm();
    } catch (err) {
      console.error('Guest not signed up:', err);
      await closed;
      this.refused(err);
    } finally {
      this.messages.dismissLoading();
    }
  }

  /** A refusal of one field marks it under the field; any other failure is the form error. */
  private refused(err: unknown): void {
    // Returns true when the error belongs to a control of this form; the page then brings that
    // field into view and shows no toast.
    if (markFieldFault(this.registerForm, err)) {
      revealField(this.host.nativeElement, err);
      // The backend has now given a definite answer on the identification, so the notice that it
      // could not be checked no longer applies.
      if (readFieldFault(err)?.field === 'identification') this.userCheckFailed = false;
      return;
    }
    void this.messages.presentToast('FORM-ERROR', 'D');
  }

  private resetForm(): void {
    // The birthday is given afresh because its starting value was fixed when the page was built
    // and would be a day behind after midnight.
    this.registerForm.reset({ birthday: localToday() });
  }
}
