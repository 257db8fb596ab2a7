/*
 * Collects a travel quotation request over five service tabs and sends it to the backend. One
 * shared form serves all the tabs: switching tab empties it and swaps its rules and defaults,
 * while a car or transfer add-on puts its own on top of the open tab's. The option lists come from
 * the remote configuration and load on the side. Sending takes two steps, since confirmData checks
 * the form and opens the confirmation, and onSubmit then builds the request from the form, the
 * rooms and the luggage. The member's contact data has a second form with its own save.
 */
import { Component, ElementRef, inject, OnInit } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { ActionSheetController, ModalController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  add,
  airplaneOutline,
  arrowBack,
  bedOutline,
  callOutline,
  carSportOutline,
  chevronForward,
  locationOutline,
  mailOutline,
  medkitOutline,
  pencil,
  peopleOutline,
  personOutline,
  remove,
} from 'ionicons/icons';

import { MAX_BAGS, PERSON_RULES } from '../../../../shared/field-rules';
import { ParseClientService } from '../../core/data/parse-client.service';
import { ParseDataService } from '../../core/data/parse-data.service';
import type { CountryOption } from '../../core/data/reference-data.service';
import { presentDiallingCodes } from '../../core/dialling-codes';
import { markFieldFault, revealField, ruleValidator } from '../../core/field-faults';
import { HelpersService } from '../../core/helpers.service';
import { LanguageService } from '../../core/language.service';
import { MessagesService } from '../../core/messages.service';
import { NavService } from '../../core/nav.service';
import { phoneValidator } from '../../core/phone.validator';
import { SessionEventsService } from '../../core/client-updates.service';
import { SessionRecords, toStored, type StoredClient } from '../../core/stored-records';
import { ChooseGuestComponent, chooseGuestModal } from '../choose-guest/choose-guest.component';
import { startRooms } from '../choose-guest/guest-room';
import type { GuestRoom } from '../../../../shared/guest-rooms';
import type { TravelOptionEntry } from '../quotation/lookup.service';
import { ParseQuotationService } from '../quotation/parse-quotation.service';
import type { Baggage, QuotationRequest } from '../quotation/quotation-records';
import {
  CAR_FIELDS,
  HOTEL_NAMES_ERROR,
  MAX_OBSERVATION,
  QUOTE_CONTROLS,
  TRANSFER_FIELDS,
  applyRules,
  buildQuoteForm,
  carAddOnRules,
  clearRules,
  localDay,
  nextDay,
  noonOf,
  rulesFor,
  type AddOn,
  type QuoteTab,
} from './quote-form';

// Registers the icons when the module loads, so the template can refer to them by name. An icon
// added to the template has to be added both here and in the import.
addIcons({
  add,
  airplaneOutline,
  arrowBack,
  bedOutline,
  callOutline,
  carSportOutline,
  chevronForward,
  locationOutline,
  mailOutline,
  medkitOutline,
  pencil,
  peopleOutline,
  personOutline,
  remove,
});

/** One choice of a select: the stored id and the label in the member's language. */
export interface QuoteOption {
  /**
   * This id is what the form control holds and what goes into the request, so a change of language
   * alters the labels only.
   */
  value: string;
  label: string;
}

/** The option lists each tab or add-on offers, by list and configuration key. */
const LISTS: Record<QuoteTab | AddOn, [list: OptionList, key: string][]> = {
  hotel: [
    ['accommodationTypes', 'accommodationType'],
    ['locations', 'preferredLocation'],
    ['mealPlans', 'mealPlan'],
  ],
  package: [
    ['accommodationTypes', 'accommodationType'],
    ['locations', 'preferredLocation'],
    ['mealPlans', 'mealPlan'],
    ['flightClasses', 'flightClasses'],
    ['layovers', 'layover'],
    ['baggageTypes', 'baggageType'],
  ],
  flight: [
    ['tripTypes', 'tripType'],
    ['flightClasses', 'flightClasses'],
    ['layovers', 'layover'],
    ['baggageTypes', 'baggageType'],
  ],
  assistance: [['destinations', 'destinations']],
  car: [
    ['carLocations', 'carLocation'],
    ['carCategory', 'carCategory'],
    ['carTransmission', 'carTransmission'],
  ],
  transfer: [
    ['transfersType', 'transfersType'],
    ['transfersCategory', 'transfersCategory'],
  ],
};

/**
 * Each name here is also a QuoteOption[] field of the page, because setConfigurationForTab assigns
 * its result to this[list]. A new list needs the name here, the field, and an entry in LISTS.
 */
type OptionList =
  | 'tripTypes'
  | 'destinations'
  | 'transfersType'
  | 'transfersCategory'
  | 'accommodationTypes'
  | 'locations'
  | 'mealPlans'
  | 'flightClasses'
  | 'layovers'
  | 'baggageTypes'
  | 'carLocations'
  | 'carCategory'
  | 'carTransmission';

/**
 * The values are numbers on purpose: buildRequest passes passengers on only when its type is
 * number, and a text such as "4" would be sent as null.
 */
export const PEOPLE_OPTIONS = [
  { value: 4, label: 'TRAVEL-QUOTES.PEOPLE.4' },
  { value: 5, label: 'TRAVEL-QUOTES.PEOPLE.5' },
  { value: 7, label: 'TRAVEL-QUOTES.PEOPLE.7' },
  { value: 11, label: 'TRAVEL-QUOTES.PEOPLE.11_OR_MORE' },
];

/** Shown in the confirmation for a member without an e-mail address. */
export const EXAMPLE_EMAIL = 'correo@ejemplo.com';

/**
 * Lives at module level so that it outlasts a single page: the first instance gets uid 1, the next
 * one 2.
 */
let pageCount = 0;

/**
 * Also the list segmentChanged checks against. Transfer is missing because it exists only as an
 * add-on and can't be opened as a tab.
 */
const TABS: readonly QuoteTab[] = ['hotel', 'package', 'assistance', 'car', 'flight'];

/** The travel quotation request: five service tabs, add-ons, guests, luggage and the sending. */
@Component({
  selector: 'app-travel-quotes',
  templateUrl: 'travel-quotes.page.html',
  styleUrls: ['travel-quotes.page.scss'],
  standalone: false,
})
export class TravelQuotesPage implements OnInit {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly records = inject(SessionRecords);
  private readonly parseData = inject(ParseDataService);
  private readonly parseClient = inject(ParseClientService);
  private readonly sessionEvents = inject(SessionEventsService);
  private readonly messages = inject(MessagesService);
  private readonly nav = inject(NavService);
  protected readonly helpers = inject(HelpersService);
  private readonly translate = inject(LanguageService);
  private readonly parseQuoation = inject(ParseQuotationService);
  private readonly modalCtrl = inject(ModalController);
  private readonly actionSheetCtrl = inject(ActionSheetController);

  /** Tells this page's pickers apart from those of another copy of the page in the stack. */
  protected readonly uid = ++pageCount;
  /** Date buttons read two-digit day and month and the year, ordered as the locale orders them. */
  protected readonly dateButtonFormat: { date: Intl.DateTimeFormatOptions } = {
    date: { day: '2-digit', month: '2-digit', year: 'numeric' },
  };
  /** Time buttons read two-digit hours and minutes. */
  protected readonly timeButtonFormat: { time: Intl.DateTimeFormatOptions } = {
    time: { hour: '2-digit', minute: '2-digit' },
  };
  protected readonly tabs = TABS;
  protected readonly maxObservation = MAX_OBSERVATION;
  protected readonly maxBags = MAX_BAGS;
  protected readonly hotelNamesError = HOTEL_NAMES_ERROR;
  protected readonly exampleEmail = EXAMPLE_EMAIL;

  /**
   * Decides which rules, lists, labels and summary apply, and becomes the service of the request.
   */
  segment: QuoteTab = 'hotel';
  /**
   * Undefined until initData builds it, which is why the methods that use it return early or fall
   * back without it.
   */
  quoteForm?: FormGroup;
  /**
   * Kept outside the form: configureFormForTab starts it afresh on a tab change, and the guests
   * chooser replaces it as a whole.
   */
  rooms: GuestRoom[] = [];
  baggage: Baggage = { hand: 0, checked: 0 };
  /**
   * Stays null until the stored record is read. Without its objectId the contact data can't be
   * saved.
   */
  client: StoredClient | null = null;
  countries: CountryOption[] = [];
  /**
   * The dialling prefix chosen for the contact form. The phone validator reads it from here at
   * every check, so it has to be set before the number is validated.
   */
  indicative: { flag: string; value: string } = { flag: '', value: '' };
  /**
   * The contact form, built anew by prepareContact each time the contact sheet opens for a known
   * member.
   */
  updateForm?: FormGroup;

  tripTypes: QuoteOption[] = [];
  destinations: QuoteOption[] = [];
  transfersType: QuoteOption[] = [];
  transfersCategory: QuoteOption[] = [];
  accommodationTypes: QuoteOption[] = [];
  locations: QuoteOption[] = [];
  mealPlans: QuoteOption[] = [];
  flightClasses: QuoteOption[] = [];
  layovers: QuoteOption[] = [];
  baggageTypes: QuoteOption[] = [];
  carLocations: QuoteOption[] = [];
  carCategory: QuoteOption[] = [];
  carTransmission: QuoteOption[] = [];
  /**
   * Empty until the lists of the car tab or car add-on are loaded.
   */
  peopleOptions: typeof PEOPLE_OPTIONS = [];

  /** The member's own calendar day when the page opened: the earliest day the pickers offer. */
  today = localDay(new Date());
  /**
   * Follows the first date: configureFormForTab puts it back to the current day and
   * onCheckInChange moves it to the chosen check-in.
   */
  minCheckOutDate = this.today;
  minPickDate = this.today;
  /**
   * The Spanish values here and in the next two fields hold until the stored language is read, and
   * remain if none is stored.
   */
  language = 'es-ES';
  banner = 'assets/banner/quote-es.webp';
  selectOptions: { header: string } = { header: 'Seleccionar opción' };

  isModalConfirm = false;
  isModalOpen = false;
  /**
   * Tells the two uses of the one sheet apart: true for the contact data, false for the luggage.
   */
  isModalUpdate = false;
  isSending = false;

  ngOnInit(): void {
    void this.initData();
  }

  /**
   * The form is built before the first wait, so it exists while the records are still being read.
   * Rules and defaults follow once the records are there, and the countries come last because only
   * the contact sheet needs them.
   */
  async initData(): Promise<void> {
    this.minPickDate = this.today;
    this.minCheckOutDate = this.today;
    this.quoteForm = buildQuoteForm();
    try {
      const [lang, client] = await Promise.all([
        this.records.get('lang'),
        this.records.get('client'),
      ]);
      this.client = client;
      if (lang) {
        // Doubles the language code into a locale: "es" gives "es-ES".
        this.language = `${lang}-${lang.toUpperCase()}`;
        if (lang === 'en') this.banner = 'assets/banner/quote-en.webp';
        this.selectOptions = { header: this.translate.getTranslation('BUTTONS.SELECT-OPTION') };
      }
      this.configureFormForTab(this.segment);
      // Not awaited, so slow option lists hold back neither the countries nor the page. The method
      // catches its own errors.
      void this.setConfigurationForTab(this.segment);
      // A null answer becomes an empty list, which prepareContact copes with by leaving the prefix
      // blank.
      this.countries = (await this.parseData.getCountries({ where: 'status', object: true })) ?? [];
    } catch (err) {
      console.error('Quotation page not loaded:', err);
      void this.messages.presentToast('FORM-ERROR', 'D');
    }
  }

  protected back(): void {
    this.nav.back();
  }

  protected openHistory(): void {
    this.nav.goTo('/travel-history');
  }

  segmentChanged(event: { detail?: { value?: unknown } }): void {
    const value = event?.detail?.value;
    // The event value is untyped, so anything that isn't one of the five tabs is dropped before it
    // can reach the rules or LISTS as a key.
    if (typeof value !== 'string' || !TABS.includes(value as QuoteTab)) return;
    this.segment = value as QuoteTab;
    // Called without keep, so entries made on the previous tab are lost and its rules can't block
    // the new one.
    this.configureFormForTab(this.segment);
    void this.setConfigurationForTab(this.segment);
  }

  /** A tab's rules and defaults; without `keep` the form is emptied first. */
  configureFormForTab(tab: QuoteTab | AddOn, keep = false): void {
    // The order matters: values first, then the old rules cleared, then the new rules applied, and
    // last a recheck of the controls. With keep, neither the emptying nor the clearing happens, so
    // the open tab's rules stay in place under those of an add-on.
    const form = this.quoteForm;
    if (!form) return;
    const now = new Date();
    // Stays empty for a transfer, which has no default values, so patching with it changes
    // nothing.
    let defaults: Record<string, unknown> = {};
    if (tab === 'car') {
      // The car is picked up today and returned two days later, both at noon. Opened on the 30th
      // of a 31-day month, the return falls on the 1st.
      defaults = {
        pickupDate: localDay(now),
        dropoffDate: localDay(addDays(now, 2)),
        pickupTime: noonOf(now),
        dropoffTime: noonOf(now),
      };
      this.minPickDate = localDay(now);
    } else if (tab !== 'transfer') {
      defaults = { checkin: localDay(now), checkout: localDay(addDays(now, 2)) };
      this.minCheckOutDate = localDay(now);
    }
    if (keep) {
      // Patching touches only the controls named in the defaults. A car add-on thus gets its dates
      // and times while the destination and the rest stay as typed.
      form.patchValue(defaults);
    } else {
      // Emptied and given its defaults in one step: a date picker that is emptied and set again
      // in the same moment keeps showing the empty state.
      form.reset(
        { includesCar: false, includesTransfer: false, ...defaults },
        { emitEvent: false }
      );
      // Guests aren't part of the form, so the reset above doesn't reach them and they are started
      // again here.
      this.rooms = startRooms();
      clearRules(form);
    }
    // The car has two sets of rules. As an add-on it takes its destination from the trip in
    // buildRequest, while on its own tab the member's own entry is sent.
    if (tab === 'car') applyRules(form, this.segment === 'car' ? rulesFor('car') : carAddOnRules());
    else applyRules(form, rulesFor(tab));
    // Angular doesn't recheck a control when its validators change. Without this pass the form
    // would keep the validity it had under the previous rules.
    for (const name of QUOTE_CONTROLS) form.get(name)?.updateValueAndValidity({ emitEvent: false });
  }

  /** Loads the option lists of a tab or add-on from the configuration, without holding the page. */
  async setConfigurationForTab(kind: QuoteTab | AddOn): Promise<void> {
    // Failures end here with a toast, which lets the callers start this without awaiting it.
    try {
      const [config, lang] = await Promise.all([
        this.parseData.getConfiguration(),
        this.records.get('lang'),
      ]);
      // Without a configuration or a language no labels can be chosen, and the lists keep what
      // they had.
      if (!config || !lang) return;
      if (kind === 'car') this.peopleOptions = PEOPLE_OPTIONS;
      for (const [list, key] of LISTS[kind]) {
        const entries: unknown = config.get(key);
        // A key that is absent or holds something other than a list is skipped, so one bad entry
        // doesn't stop the lists after it.
        if (!Array.isArray(entries)) continue;
        // The label falls back from the member's language to English and then to the id, so an
        // option is not left blank for want of a translation.
        const options = (entries as TravelOptionEntry[]).map(entry => ({
          value: entry.id,
          label: entry.translations?.[lang] || entry.translations?.['en'] || entry.id,
        }));
        // Only the destinations are sorted, by their translated label. The other lists keep the
        // order of the configuration.
        if (list === 'destinations') options.sort((a, b) => a.label.localeCompare(b.label));
        this[list] = options;
      }
    } catch (err) {
      console.error('Quotation lists not loaded:', err);
      void this.messages.presentToast('FORM-ERROR', 'D');
    }
  }

  /**
   * Car and transfer exclude each other: switching one on switches the other off and empties its
   * fields. Switching one off empties its own fields and sets the open tab's rules again.
   */
  onToggleChange(name: 'includesCar' | 'includesTransfer'): void {
    const form = this.quoteForm;
    if (!form) return;
    const addOn: AddOn = name === 'includesCar' ? 'car' : 'transfer';
    const other: AddOn = addOn === 'car' ? 'transfer' : 'car';
    if (form.get(name)?.value === true) {
      // Set without emitting a value change, so subscribers to the form's changes don't see this
      // as a second toggle.
      form.get(other === 'car' ? 'includesCar' : 'includesTransfer')?.setValue(false, {
        emitEvent: false,
      });
      this.cleanFieldsForTab(other);
      void this.setConfigurationForTab(addOn);
      // Keep is true so that the trip typed so far survives. The call comes after the other add-on
      // was cleaned, so that only one add-on's rules remain.
      this.configureFormForTab(addOn, true);
    } else {
      this.cleanFieldsForTab(addOn);
      void this.setConfigurationForTab(this.segment);
      this.configureFormForTab(this.segment, true);
    }
  }

  /**
   * Removes both the values and the validators. A required rule left on a field that is no longer
   * shown would keep the form invalid with nothing visible to correct.
   */
  cleanFieldsForTab(kind: AddOn): void {
    const form = this.quoteForm;
    if (!form) return;
    const fields = kind === 'car' ? CAR_FIELDS : TRANSFER_FIELDS;
    for (const name of fields) {
      const control = form.get(name);
      control?.setValue(null, { emitEvent: false });
      control?.clearValidators();
      // Needed after clearValidators, which alone leaves the old error on the control.
      control?.updateValueAndValidity({ emitEvent: false });
    }
  }

  /** A first date on or after the second moves the second to the next day. */
  onCheckInChange(kind: 'check' | 'pickup'): void {
    const form = this.quoteForm;
    if (!form) return;
    const [firstName, secondName] =
      kind === 'check' ? ['checkin', 'checkout'] : ['pickupDate', 'dropoffDate'];
    // Both values are cut to "yyyy-MM-dd", where comparing texts is the same as comparing days.
    // With check-in moved to the 12th, a check-out on the 12th becomes the 13th, while one on the
    // 15th stays.
    const first = dayOf(form.get(firstName)?.value);
    if (!first) return;
    if (kind === 'check') this.minCheckOutDate = first;
    else this.minPickDate = first;
    const second = dayOf(form.get(secondName)?.value);
    // An empty second date counts as too early and is filled in the same way.
    if (!second || second <= first) form.get(secondName)?.setValue(nextDay(first));
    form.get(secondName)?.updateValueAndValidity();
  }

  /** The rooms-and-guests field's summary. */
  getPassengers(): string {
    const t = (key: string) => this.translate.getTranslation(key);
    // On the hotel and package tabs the text counts rooms and guests together, and on the others
    // adults and children apart. Two rooms with 2 adults and 1 child, and 1 adult, read as 2 rooms
    // and 4 guests there, and as 3 adults and 1 child elsewhere.
    const adults = this.rooms.reduce((sum, r) => sum + r.adults, 0);
    const children = this.rooms.reduce((sum, r) => sum + r.childs.length, 0);
    if (this.segment === 'hotel' || this.segment === 'package') {
      const count = this.rooms.length;
      const guests = adults + children;
      return (
        `${count} ${t(count === 1 ? 'TRAVEL-QUOTES.ROOM' : 'TRAVEL-QUOTES.ROOMS')}, ` +
        `${guests} ${t(guests === 1 ? 'TRAVEL-QUOTES.GUEST' : 'TRAVEL-QUOTES.GUESTS')}`
      );
    }
    let text = `${adults} ${t(adults === 1 ? 'TRAVEL-QUOTES.ADULT' : 'TRAVEL-QUOTES.ADULTS')}`;
    // Children are mentioned only when there are some; the adults appear even at zero.
    if (children > 0) {
      text += `, ${children} ${t(children === 1 ? 'TRAVEL-QUOTES.CHILD' : 'TRAVEL-QUOTES.CHILDS')}`;
    }
    return text;
  }

  async presentChooseGuest(): Promise<void> {
    try {
      const title = this.translate.getTranslation(ChooseGuestComponent.titleKey(this.segment));
      const modal = await this.modalCtrl.create(chooseGuestModal(this.segment, this.rooms, title));
      await modal.present();
      // Only a closing with the role confirm and a list as data replaces the rooms. Any other way
      // out leaves the earlier choice untouched.
      const { data, role } = await modal.onWillDismiss<GuestRoom[]>();
      if (role === 'confirm' && Array.isArray(data)) this.rooms = data;
    } catch (err) {
      console.error('Guests chooser not opened:', err);
    }
  }

  /** A count stays from 0 to the most pieces the backend keeps of a kind. */
  update(kind: 'hand' | 'checked', delta: number): void {
    // One less than 0 stays 0, and one more than MAX_BAGS stays MAX_BAGS, so the buttons need no
    // check of their own.
    const count = Math.min(MAX_BAGS, Math.max(0, this.baggage[kind] + delta));
    this.baggage = { ...this.baggage, [kind]: count };
  }

  setOpenModal(open: boolean, kind: 'baggage' | 'confirm'): void {
    this.isModalUpdate = kind === 'confirm';
    // The contact form is rebuilt from the stored record at each opening, which drops edits left
    // unsaved the time before. The mode flag and the form are set before the sheet opens.
    if (open && kind === 'confirm' && this.client) this.prepareContact(this.client);
    this.isModalOpen = open;
  }

  handleDismiss(event: { detail?: { role?: string } }): void {
    // When setOpenModal has already closed the sheet, the dismiss event that follows has nothing
    // left to do.
    if (!this.isModalOpen) return;
    // The sheet only closes by a tap outside in luggage mode; other closings set the flags.
    if (event?.detail?.role === 'backdrop' || !this.isModalUpdate) {
      this.isModalOpen = false;
      this.isModalUpdate = false;
    }
  }

  async presentIndicatives(): Promise<void> {
    try {
      await presentDiallingCodes(
        this.actionSheetCtrl,
        this.selectOptions.header,
        this.countries,
        this.translate.getTranslation('BUTTONS.CANCEL'),
        country => {
          // The prefix is stored first and the number checked afterwards: the validator reads the
          // prefix at that moment, and a number valid for one country may not be for another.
          this.indicative = { flag: country.flag, value: country.indicative };
          this.updateForm?.get('movile')?.updateValueAndValidity();
        }
      );
    } catch (err) {
      console.error('Prefix chooser not opened:', err);
      void this.messages.presentToast('FORM-ERROR', 'D');
    }
  }

  /** The form's submit: every message shows on a faulty form; a sound one asks to confirm. */
  confirmData(): void {
    const form = this.quoteForm;
    if (!form) return;
    if (form.invalid) {
      // The opening of the confirmation depends on this check, and onSubmit doesn't repeat it.
      this.helpers.validFieldsForm(form);
      void this.messages.presentPopUp('FORM-WARNING', 'warning');
      return;
    }
    this.isModalConfirm = true;
  }

  async submitData(): Promise<void> {
    const form = this.updateForm;
    if (!form || !this.client?.objectId) return;
    if (form.invalid) {
      this.helpers.validFieldsForm(form);
      void this.messages.presentPopUp('FORM-WARNING', 'warning');
      return;
    }
    try {
      // The current backend object is fetched first because saveClient works on it, and because
      // the headline, which this form doesn't offer, is handed over from it.
      const current = await this.parseClient.getClient(this.client.objectId);
      if (!current) return;
      const saved = await this.parseClient.saveClient({
        email: form.value.email,
        movile: form.value.movile,
        currentClient: current,
        indicativePhone: this.indicative.value,
        headline: current.get('headline'),
      });
      if (!saved) return;
      void this.messages.presentPopUp('FORM-SUCCESS');
      const record = toStored<StoredClient>(saved);
      // The saved object is turned into its stored form and written to the session before the page
      // and the listeners get it, so that whoever reads the session on the update finds the new
      // data.
      await this.records.set('client', record);
      this.client = record;
      this.sessionEvents.isClientUpdated(record);
      this.setOpenModal(false, 'confirm');
    } catch (err) {
      console.error('Contact data not saved:', err);
      // The popup is the fallback for errors that couldn't be attached to a field of the contact
      // form.
      if (!markFieldFault(form, err)) void this.messages.presentPopUp('FORM-ERROR', 'danger');
    }
  }

  /** Sends the request; on success the form empties and the tab, rooms and luggage stay. */
  async onSubmit(): Promise<void> {
    const form = this.quoteForm;
    // The flag is raised before the first wait, so a second tap during the sending returns here
    // instead of sending the request twice.
    if (!form || this.isSending) return;
    this.isSending = true;
    void this.messages.presentLoading();
    try {
      // Awaited before anything is emptied: if the sending fails, the code goes to the catch and
      // the form still holds what was typed.
      await this.parseQuoation.save(this.buildRequest());
      form.reset({ includesCar: false, includesTransfer: false }, { emitEvent: false });
      this.cleanFieldsForTab('car');
      this.cleanFieldsForTab('transfer');
      this.isModalConfirm = false;
      void this.messages.presentPopUp('REQUEST-SUCCESS', 'success', '', 'REQUEST-SUCCESS-CAPTION');
    } catch (err) {
      console.error('Quotation not sent:', err);
      // A refused field is shown under it: the confirmation gives way to the form, as typed.
      if (markFieldFault(form, err)) {
        this.isModalConfirm = false;
        revealField(this.host.nativeElement, err);
      } else void this.messages.presentPopUp('FORM-ERROR', 'danger');
    } finally {
      // Runs after success and failure alike; otherwise the loading indicator would stay and no
      // further request could be sent.
      this.isSending = false;
      this.messages.dismissLoading();
    }
  }

  /**
   * The request of the open tab. A car add-on goes where the trip goes: it takes the trip's
   * destination, and on an assistance the label of the chosen destination.
   */
  buildRequest(): QuotationRequest {
    // Works on a copy, so filling destinationCar doesn't show up in the form. The raw value also
    // includes disabled controls, which the plain value leaves out.
    const values = { ...(this.quoteForm?.getRawValue() ?? {}) } as Record<string, unknown>;
    if (this.segment !== 'car' && values['includesCar'] === true) {
      const destination = values['destination'];
      // An assistance stores its destination as an id, so the label is looked up: an id "europe"
      // labelled "Europa" sends "Europa". If the list isn't loaded, the id itself is sent.
      values['destinationCar'] =
        this.segment === 'assistance'
          ? (this.destinations.find(d => d.value === destination)?.label ?? destination)
          : destination;
    }
    // Null and undefined become empty texts, while 0 and false pass through unchanged.
    const cleaned = Object.fromEntries(
      Object.entries(values).map(([key, value]) => [key, value ?? ''])
    );
    // The named fields come after the spread and so win over it: an empty passengers, turned into
    // a text above, is sent as null, and an unset toggle as false.
    return {
      ...cleaned,
      passengers: typeof values['passengers'] === 'number' ? values['passengers'] : null,
      includesCar: values['includesCar'] === true,
      includesTransfer: values['includesTransfer'] === true,
      rooms: this.rooms,
      service: this.segment,
      baggage: this.baggage,
    } as QuotationRequest;
  }

  protected isTab(...tabs: QuoteTab[]): boolean {
    return tabs.includes(this.segment);
  }

  /**
   * The car fields serve both the car tab and the add-on, so either one brings them up.
   */
  protected get showCar(): boolean {
    return this.segment === 'car' || this.quoteForm?.get('includesCar')?.value === true;
  }

  /**
   * A transfer can't be added to a plain car rental, so the car tab rules it out whatever the
   * toggle holds.
   */
  protected get showTransfer(): boolean {
    return this.segment !== 'car' && this.quoteForm?.get('includesTransfer')?.value === true;
  }

  protected get isOneWay(): boolean {
    // Compares with the id from the tripTypes list, not with its label, so it holds in any
    // language.
    return this.segment === 'flight' && this.quoteForm?.get('tripType')?.value === 'one-way';
  }

  /**
   * The checkin and checkout controls are shared by the tabs that have trip dates; only the
   * wording differs. This and secondDateLabel return translation keys, not finished text.
   */
  protected firstDateLabel(): string {
    if (this.segment === 'assistance') return 'TRAVEL-QUOTES.DEPARTURE-DATE';
    if (this.segment === 'flight') return 'TRAVEL-QUOTES.DEPARTURE-DATE-F';
    return 'TRAVEL-QUOTES.CHECKIN';
  }

  protected secondDateLabel(): string {
    if (this.segment === 'assistance') return 'TRAVEL-QUOTES.RETURN-DATE';
    if (this.segment === 'flight') return 'TRAVEL-QUOTES.RETURN-DATE-F';
    return 'TRAVEL-QUOTES.CHECKOUT';
  }

  protected invalid(name: string): boolean {
    return !!this.quoteForm && this.helpers.isFieldValid(name, this.quoteForm);
  }

  /**
   * Null before the form exists or for an unknown name, so the template can ask at any time.
   */
  protected control(name: string) {
    return this.quoteForm?.get(name) ?? null;
  }

  protected contactControl(name: string) {
    return this.updateForm?.get(name) ?? null;
  }

  protected numberPlaceholder(): string {
    // The fallback to an empty text keeps the word "undefined" out of the field when there is no
    // example number for the prefix.
    return String(this.helpers.setDataCountry('number', this.indicative.value) ?? '');
  }

  private prepareContact(client: StoredClient): void {
    // Where countries share a prefix, the first in the list is taken. An unknown prefix falls back
    // to the first country, and an empty list to blanks.
    const country =
      this.countries.find(c => c.indicative === client.indicativePhone) ?? this.countries[0];
    // Set before the form is built, because a new control runs its validators at once and the
    // phone validator asks for this prefix.
    this.indicative = { flag: country?.flag ?? '', value: country?.indicative ?? '' };
    this.updateForm = new FormGroup({
      // The member's e-mail is kept to the person form's rule, as the backend keeps it.
      email: new FormControl(client.email ?? '', ruleValidator(PERSON_RULES.email)),
      movile: new FormControl(client.movile ?? '', [
        Validators.required,
        phoneValidator(() => this.indicative.value),
      ]),
    });
    this.updateForm.get('movile')?.updateValueAndValidity();
  }
}

function addDays(date: Date, days: number): Date {
  // Copies the date first, since setDate changes the object it is called on and the caller goes on
  // using its own. Days beyond the month's end roll over: 30 January plus 2 is 1 February.
  const next = new Date(date);
  next.setDate(next.getDate() + days);
  return next;
}

/** The day part of a picker's value ("yyyy-MM-dd", or a date-time text). */
function dayOf(value: unknown): string {
  // Anything other than a text, such as the null of an emptied control, gives an empty string,
  // which callers treat as no date.
  return typeof value === 'string' ? value.slice(0, 10) : '';
}
