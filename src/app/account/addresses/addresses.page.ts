/*
 * Lists a member's addresses, edits them in a modal form and, in selection mode, passes a chosen
 * one to the checkout. The route is read first and decides the mode; the list is read again after
 * each save or delete instead of being changed in place. Opening the form builds a new group,
 * fills its option lists and then its values, since a state or city can be matched only against
 * lists already loaded. Suggestion requests share one ticket counter, so an answer overtaken by
 * newer typing, a picked place or entry by hand is dropped.
 */
import { Component, inject, signal } from '@angular/core';
import { FormBuilder, FormGroup, Validators } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { ActionSheetController, MenuController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  addOutline,
  arrowBackOutline,
  businessOutline,
  createOutline,
  homeOutline,
  locationOutline,
  trashOutline,
} from 'ionicons/icons';

import { ADDRESS_RULES } from '../../../../shared/field-rules';
import { SESSION_MENU_ID } from '../../core/side-menu/side-menu-id';
import type { PlaceOption } from '../../core/data/catalog-records';
import type { ClientAddress } from '../../core/data/member-records';
import { ParseClientService } from '../../core/data/parse-client.service';
import type { ParseObject } from '../../core/data/parse-backend';
import { ParseDataService } from '../../core/data/parse-data.service';
import type { CountryOption } from '../../core/data/reference-data.service';
import { presentDiallingCodes } from '../../core/dialling-codes';
import { markFieldFault, revealField, ruleValidator } from '../../core/field-faults';
import { HelpersService } from '../../core/helpers.service';
import { LanguageService } from '../../core/language.service';
import { MapsService } from '../../core/maps.service';
import { MessagesService } from '../../core/messages.service';
import { NavService } from '../../core/nav.service';
import { SessionRecords } from '../../core/stored-records';
import { LatestOnly, toSuggestion, type PlaceSuggestion } from './place-suggestions';
import { NO_IMAGE } from '../../core/picture-fallback';

// Runs once as the module loads, before a template asks for one of these icons by name.
addIcons({
  addOutline,
  arrowBackOutline,
  businessOutline,
  createOutline,
  homeOutline,
  locationOutline,
  trashOutline,
});

/** A member keeps at most this many addresses in one country. */
export const MAX_ADDRESSES = 3;

/** The two kinds of address, stored by name. */
export const ADDRESS_TYPES = [
  { name: 'Casa', label: 'ADDRESS.RESIDENTIAL', icon: 'home-outline' },
  { name: 'Trabajo', label: 'ADDRESS.WORK', icon: 'business-outline' },
] as const;

/**
 * The member's delivery addresses in the chosen country: listed, added and edited with place
 * suggestions, deleted; in selection mode one is chosen on the way to the store checkout.
 */
@Component({
  selector: 'app-addresses',
  templateUrl: 'addresses.page.html',
  styleUrls: ['addresses.page.scss'],
  standalone: false,
})
export class AddressesPage {
  /** What a missing picture shows. */
  protected readonly noImage = NO_IMAGE;

  private readonly route = inject(ActivatedRoute);
  private readonly fb = inject(FormBuilder);
  private readonly menu = inject(MenuController);
  private readonly actionSheetCtrl = inject(ActionSheetController);
  private readonly nav = inject(NavService);
  private readonly helpers = inject(HelpersService);
  private readonly messages = inject(MessagesService);
  private readonly parseData = inject(ParseDataService);
  private readonly googleMaps = inject(MapsService);
  private readonly records = inject(SessionRecords);
  private readonly parseClient = inject(ParseClientService);
  private readonly translate = inject(LanguageService);

  protected addresses: ClientAddress[] = [];
  protected isLoading = true;
  protected isSelection = false;
  /**
   * Id of the chosen address; empty means none, which next() refuses.
   */
  protected selectedRadio = '';
  private queryRead = false;
  private purchase = '';
  private product = '';
  private category = '';
  // The form's modal refreshes through the signals it reads.
  protected readonly isModalAdd = signal(false);
  /**
   * The address being edited, or null while a new one is added; onSubmit hands it to the save.
   */
  private currentAddress: ClientAddress | null = null;
  private countries: CountryOption[] = [];
  protected readonly selectedCountry = signal('');
  protected readonly provinces = signal<PlaceOption[]>([]);
  protected readonly cities = signal<PlaceOption[]>([]);
  /**
   * Flag and dialling code shown with the phone number. The code also picks the number's pattern
   * and placeholder and is saved with the address, so change it through setIndicative, which keeps
   * the pattern in step.
   */
  protected readonly indicative = signal({ flag: '', value: '' });
  protected readonly autocomplete = signal<PlaceSuggestion[]>([]);
  /**
   * True once the member chose to type the address without suggestions; it stays so until the
   * field is emptied.
   */
  private isManually = false;
  protected sheetHeader = 'Seleccionar opción';
  /**
   * Taking a ticket makes every earlier one outdated. Besides a new request, clearing the list
   * takes one too, so that an open request can't fill it again.
   */
  private readonly predictions = new LatestOnly();
  protected readonly typeAddress = ADDRESS_TYPES;
  protected readonly maxAddresses = MAX_ADDRESSES;
  /**
   * Field initialisers run from top to bottom, and initForm uses the form builder, so this line
   * must stay below the one that injects it.
   */
  protected createForm: FormGroup = this.initForm();

  constructor() {
    void this.initData();
  }

  /**
   * Safe to call without awaiting: its failures end in its own catch. The mode and the query
   * values are set before the first await, so they are known as soon as the constructor returns.
   */
  async initData(): Promise<void> {
    this.addresses = [];
    this.isLoading = true;
    try {
      const params = this.route.snapshot.paramMap;
      const query = this.route.snapshot.queryParamMap;
      // Both conditions are needed: "selection" with an empty query has no purchase to continue,
      // so it is shown as the plain list.
      this.isSelection = params.get('type') === 'selection' && query.keys.length > 0;
      if (query.keys.length > 0) {
        this.purchase = query.get('purchase') ?? '';
        this.product = query.get('product') ?? '';
        this.category = query.get('category') ?? '';
        // Read once: after a save, the saved address is the chosen one.
        if (!this.queryRead) this.selectedRadio = query.get('address') ?? '';
        this.queryRead = true;
      }
      const found = await this.parseClient.getAddressesClient();
      // A read that failed may come back as a value that is not a list; it is shown as no
      // addresses and without a toast. The catch below is for a read that throws.
      this.addresses = Array.isArray(found) ? found : [];
    } catch (err) {
      console.error('Addresses not loaded:', err);
      void this.messages.presentToast('FORM-ERROR', 'D');
    } finally {
      this.isLoading = false;
    }
  }

  /**
   * The list is emptied at the start of every read, so its length alone would offer a new address
   * while loading. With 3 addresses read, 3 < 3 is false and none can be added.
   */
  protected get canAdd(): boolean {
    return !this.isLoading && this.addresses.length < MAX_ADDRESSES;
  }

  protected get stateLabel(): string {
    return this.helpers.setDataCountry('state', this.selectedCountry());
  }

  protected get cityLabel(): string {
    return this.helpers.setDataCountry('city', this.selectedCountry());
  }

  /**
   * Looked up by dialling code, unlike the state and city labels, which go by the country's slug:
   * the number may belong to another country than the address.
   */
  protected get movilePlaceholder(): string {
    return this.helpers.setDataCountry('number', this.indicative().value);
  }

  protected titleCase(text: string): string {
    return this.helpers.titleCase(text ?? '');
  }

  protected isFieldValid(name: string): boolean {
    return this.helpers.isFieldValid(name, this.createForm);
  }

  /**
   * Outside selection mode the session menu is opened as well as going back.
   */
  back(): void {
    if (!this.isSelection) void this.menu.open(SESSION_MENU_ID);
    this.nav.back();
  }

  next(): void {
    if (!this.selectedRadio) {
      void this.messages.presentPopUp('CHOOSE-OPTION', 'warning');
      return;
    }
    // The checkout gets the purchase and the address; the last two arguments are this page's path
    // and a query with the same keys initData reads, so coming back with them restores the
    // selection.
    this.nav.goTo(
      '/check-out-payment',
      ['marketplace'],
      { purchase: this.purchase, address: this.selectedRadio },
      '/addresses/selection',
      {
        product: this.product,
        purchase: this.purchase,
        category: this.category,
        address: this.selectedRadio,
      }
    );
  }

  initForm(): FormGroup {
    // The texts follow the rules the backend keeps addresses to.
    const rule = (field: keyof typeof ADDRESS_RULES) => ['', ruleValidator(ADDRESS_RULES[field])];
    // Non-nullable controls return to '' on reset, not to null. The phone number has no rule yet
    // because its pattern depends on the dialling code; setIndicative adds it.
    return this.fb.nonNullable.group({
      address: rule('address'),
      state: ['', Validators.required],
      city: ['', Validators.required],
      neighborhood: rule('neighborhood'),
      addressReference: rule('addressReference'),
      observation: rule('observation'),
      typeAddress: ['', Validators.required],
      recipientName: rule('recipientName'),
      movile: [''],
    });
  }

  /**
   * Closing clears the form, the edited address and the suggestions, so nothing is carried into
   * the next opening. Opening without an address adds a new one.
   */
  async setOpenModal(open: boolean, address?: ClientAddress): Promise<void> {
    if (!open) {
      this.createForm.reset();
      this.currentAddress = null;
      this.autocomplete.set([]);
      this.isModalAdd.set(false);
      return;
    }
    this.currentAddress = address ?? null;
    // A new group also drops the phone rules of the last opening; fillForm sets them again on this
    // one.
    this.createForm = this.initForm();
    try {
      await this.fillForm(address);
    } catch (err) {
      console.error('Address form not built:', err);
      void this.messages.presentToast('FORM-ERROR', 'D');
    }
    // Set last, so the modal appears with its values in place. It is reached after a failure too:
    // the form then opens along with the toast.
    this.isModalAdd.set(true);
  }

  /** The form's lists and dialling code, and the edited address's values. */
  private async fillForm(address?: ClientAddress): Promise<void> {
    // These three reads don't depend on each other and run together; the states need the country's
    // id and wait for them.
    const [lang, countries, country] = await Promise.all([
      this.translate.getCurrentLang(),
      this.parseData.getCountries({ where: 'status', object: true }),
      this.records.get('country'),
    ]);
    this.sheetHeader = lang
      ? this.translate.getTranslation('BUTTONS.SELECT-OPTION')
      : 'Seleccionar opción';
    this.countries = countries ?? [];
    this.selectedCountry.set(country?.slug ?? '');
    this.provinces.set(
      country?.objectId
        ? ((await this.parseData.getStates({ countryId: country.objectId })) ?? [])
        : []
    );
    // Falls back to the first country listed when the stored one is not among them, so that the
    // number gets a pattern whenever there are countries at all.
    const first = this.countries.find(c => c.slug === country?.slug) ?? this.countries[0];
    if (first) this.setIndicative(first);
    // Thrown only here, after the labels and states are set, so that the caller can report the
    // failure and still show a form with what was read.
    if (!countries) throw new Error('Countries not read');
    if (!address) return;
    // The state is reached through the city's record, not from the address itself.
    const city = address.object.get('city') as ParseObject | undefined;
    const state = city?.get('departament') as ParseObject | undefined;
    // The form holds the position in ADDRESS_TYPES as text: "Trabajo" becomes "1". A name not in
    // the list gives -1 and is left empty, so the required rule asks for the type again.
    const type = ADDRESS_TYPES.findIndex(t => t.name === address.typeAddress);
    this.createForm.patchValue({
      recipientName: address.name,
      movile: address.movile,
      address: address.address,
      observation: address.observation,
      neighborhood: address.neighborhood,
      addressReference: address.addressReference,
      state: state?.id ?? '',
      typeAddress: type >= 0 ? String(type) : '',
    });
    // The address's own dialling code takes the place of the country's. The first check keeps an
    // address without a code from matching a country that has none either.
    const known = this.countries.find(
      c => address.indicative && c.indicative === address.indicative
    );
    if (known) this.setIndicative(known);
    // The city is set last because its options exist only after the state's cities are loaded.
    if (state?.id) await this.loadCities(state.id);
    if (city?.id) this.createForm.patchValue({ city: city.id });
  }

  /**
   * Throws when there is no answer, so that each caller reports it in its own catch.
   */
  private async loadCities(stateId: string): Promise<void> {
    const cities = await this.parseData.getCities({ stateId });
    if (!cities) throw new Error('Cities not read');
    this.cities.set(cities);
  }

  async OnSelectChange(kind: 'state'): Promise<void> {
    try {
      const stateId = this.createForm.controls[kind].value as string;
      if (stateId) await this.loadCities(stateId);
    } catch (err) {
      console.error('Cities not loaded:', err);
      void this.messages.presentToast('FORM-ERROR', 'D');
    }
  }

  protected async presentIndicatives(): Promise<void> {
    try {
      await presentDiallingCodes(
        this.actionSheetCtrl,
        this.sheetHeader,
        this.countries,
        this.translate.getTranslation('BUTTONS.CANCEL'),
        country => this.setIndicative(country)
      );
    } catch (err) {
      console.error('Dialling codes not shown:', err);
      void this.messages.presentToast('FORM-ERROR', 'D');
    }
  }

  private setIndicative(country: CountryOption): void {
    this.indicative.set({ flag: country.flag, value: country.indicative });
    const movile = this.createForm.controls['movile'];
    // setValidators replaces the former rules, so the pattern of the previous dialling code is
    // gone. It does not check the value again; the update below does, and a number already typed
    // is judged by the new pattern at once.
    movile.setValidators([
      Validators.required,
      Validators.pattern(this.helpers.setDataCountry('pattern', country.indicative)),
    ]);
    movile.updateValueAndValidity();
  }

  /** The address field's text, 500 ms after the last keystroke: its place suggestions. */
  async handleInput(event: Event): Promise<void> {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
    const text = String(value).toLowerCase();
    // An emptied field starts over, with suggestions, even after entry by hand.
    if (!text) this.isManually = false;
    if (!text || this.isManually) {
      this.predictions.next();
      this.autocomplete.set([]);
      return;
    }
    // Taken before the awaits, so tickets follow the order of typing and not the order in which
    // the reads below finish.
    const ticket = this.predictions.next();
    try {
      const [country, maps] = await Promise.all([
        this.records.get('country'),
        this.googleMaps.getGoogleMaps(),
      ]);
      const service = new maps.places.AutocompleteService();
      // Limits the suggestions to the stored country, "CO" being sent as "co"; without a country
      // the search is not limited.
      const code = country?.slug?.toLowerCase();
      service.getPlacePredictions(
        { input: text, ...(code ? { componentRestrictions: { country: code } } : {}) },
        (predictions, status) => {
          // Checked when the answer arrives, since the member may have typed on, picked a place or
          // switched to entry by hand meanwhile.
          if (!this.predictions.isLatest(ticket) || this.isManually) return;
          // An answer without results leaves the earlier suggestions on show.
          if (status !== maps.places.PlacesServiceStatus.OK || !predictions) return;
          this.autocomplete.set(predictions.map(toSuggestion));
        }
      );
    } catch (err) {
      console.error('Place suggestions not asked for:', err);
      void this.messages.presentToast('FORM-ERROR', 'D');
    }
  }

  /**
   * Setting the flag stops new requests, and the ticket discards the one that may still be open.
   */
  hiddenList(): void {
    this.isManually = true;
    this.predictions.next();
    this.autocomplete.set([]);
  }

  /**
   * Fills in as much as can be matched. The street is taken first; a state or city whose name is
   * not in the lists is left for the member to choose.
   */
  async selectPlace(place: PlaceSuggestion): Promise<void> {
    try {
      if (!place.address) return;
      this.createForm.patchValue({ address: place.address });
      this.predictions.next();
      this.autocomplete.set([]);
      // The suggestion's state is in upper case, such as "ANTIOQUIA", and the comparison is exact,
      // so it matches names listed in that same form.
      const state = this.provinces().find(p => p.name === place.state);
      if (!state) return;
      this.createForm.patchValue({ state: state.id });
      // Must finish before the search below, which reads the cities this call puts in place.
      await this.loadCities(state.id);
      const city = this.cities().find(c => c.name === place.city);
      if (city) this.createForm.patchValue({ city: city.id });
    } catch (err) {
      console.error('Place not taken:', err);
      void this.messages.presentToast('FORM-ERROR', 'D');
    }
  }

  async onSubmit(): Promise<void> {
    if (this.createForm.invalid) {
      this.helpers.validFieldsForm(this.createForm);
      void this.messages.presentPopUp('FORM-WARNING', 'warning');
      return;
    }
    try {
      // The type goes as a position, so the list it points into is sent with it.
      const saved = await this.parseClient.saveAddresses({
        ...this.createForm.getRawValue(),
        typeAddresses: [...ADDRESS_TYPES],
        currentAddress: this.currentAddress,
        indicativePhone: this.indicative().value,
      });
      if (!saved) return;
      void this.messages.presentPopUp('ADDRESS-SUCCESS');
      await this.setOpenModal(false);
      // The saved address becomes the chosen one before the list is read again; initData leaves
      // it, as the query's address is taken only on the first read.
      this.selectedRadio = saved.id ?? '';
      void this.initData();
    } catch (err) {
      console.error('Address not saved:', err);
      // A refused field is marked under it, with what was typed kept.
      if (markFieldFault(this.createForm, err))
        revealField(document.querySelector('ion-modal.addresses__form'), err);
      else void this.messages.presentToast('FORM-ERROR', 'D');
    }
  }

  async remove(index: number): Promise<void> {
    try {
      const modal = await this.messages.presentConfirmationPopUp('MESSAGES.DELETE-ADDRESS');
      const { data, role } = await modal.onDidDismiss<boolean>();
      // Both the role and the value must confirm; a dialog dismissed in another way deletes
      // nothing.
      if (role !== 'confirm' || data !== true) return;
      const entry = this.addresses[index];
      if (!entry?.object) {
        void this.messages.presentPopUp('FORM-ERROR', 'danger');
        return;
      }
      await entry.object.destroy();
      void this.messages.presentPopUp('ADDRESS-SUCCESS-DROP');
      // Reads the list again, which also lets canAdd offer a new address once there are fewer than
      // 3.
      void this.initData();
    } catch (err) {
      console.error('Address not deleted:', err);
      void this.messages.presentToast('FORM-ERROR', 'D');
    }
  }
}
