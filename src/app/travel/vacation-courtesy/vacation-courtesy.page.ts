/*
 * Shows a member's vacation courtesy certificates by state and sends the request to reserve one.
 * The full list is loaded once, and selectFilter derives the visible certificates, the totals and
 * the expiry notice from it. Control then runs through a chain of modals: openDetail sets the
 * certificate, openRequestModal builds a fresh form for it, and onSubmit sends that form with the
 * rooms and closes the chain with the confirmation. The request methods rely on the certificate
 * chosen in the first step.
 */
import { Component, OnDestroy, inject, OnInit } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { ModalController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  arrowBack,
  businessOutline,
  calendarOutline,
  cashOutline,
  checkmarkCircleOutline,
  chevronForward,
  informationCircle,
  locationOutline,
  peopleOutline,
  personOutline,
  restaurantOutline,
} from 'ionicons/icons';

import { COURTESY_TEXT_RULES } from '../../../../shared/field-rules';
import type { CourtesyRequest } from '../../core/data/member-requests.service';
import type { TravelCourtesy } from '../../core/data/member-records';
import { ParseClientService } from '../../core/data/parse-client.service';
import { markFieldFault, ruleValidator } from '../../core/field-faults';
import { HelpersService } from '../../core/helpers.service';
import { LanguageService } from '../../core/language.service';
import { MessagesService } from '../../core/messages.service';
import { NavService } from '../../core/nav.service';
import { SessionRecords, type StoredClient } from '../../core/stored-records';
import { ChooseGuestComponent, chooseGuestModal } from '../choose-guest/choose-guest.component';
import { startRooms } from '../choose-guest/guest-room';
import type { GuestRoom } from '../../../../shared/guest-rooms';
import { localDay, nextDay } from '../travel-quotes/quote-form';
import {
  courtesyTotals,
  destinationsLine,
  expirationAlert,
  stateOf,
  type CourtesyState,
} from './courtesy-state';
import { dayOfMonth } from '../../core/day-ordinal';

// Registers the icons when the module loads, so the template can refer to them by name.
addIcons({
  arrowBack,
  businessOutline,
  calendarOutline,
  cashOutline,
  checkmarkCircleOutline,
  chevronForward,
  informationCircle,
  locationOutline,
  peopleOutline,
  personOutline,
  restaurantOutline,
});

/**
 * Shared by all instances of the page, which is what makes each uid different.
 */
let pageCount = 0;

/**
 * Milliseconds the loading state is held after a change of filter; the constant below does the
 * same for the first load.
 */
const FILTER_SETTLE_MS = 500;
const LOAD_SETTLE_MS = 2000;

/** The member's vacation courtesy certificates by state, their detail and the reservation request. */
@Component({
  selector: 'app-vacation-courtesy',
  templateUrl: 'vacation-courtesy.page.html',
  styleUrls: ['vacation-courtesy.page.scss'],
  standalone: false,
})
export class VacationCourtesyPage implements OnDestroy, OnInit {
  private readonly nav = inject(NavService);
  protected readonly helpers = inject(HelpersService);
  private readonly messages = inject(MessagesService);
  private readonly modalCtrl = inject(ModalController);
  private readonly records = inject(SessionRecords);
  private readonly parseClient = inject(ParseClientService);
  private readonly translate = inject(LanguageService);

  /** Tells this page's pickers apart from those of another copy of the page in the stack. */
  protected readonly uid = ++pageCount;
  /**
   * The complete list as loaded. It is never narrowed: courtesyFilter holds the part on show, so
   * changing the filter needs no new request.
   */
  courtesy: TravelCourtesy[] = [];
  courtesyFilter: TravelCourtesy[] = [];
  selectedFilter: CourtesyState = 'ACTIVE';
  readonly filters: { label: string; value: CourtesyState }[] = [
    { label: 'VACATION-COURTESY.ACTIVE', value: 'ACTIVE' },
    { label: 'VACATION-COURTESY.REDEEMED', value: 'REDEEMED' },
    { label: 'VACATION-COURTESY.EXPIRED', value: 'EXPIRED' },
  ];
  totalAvailable = 0;
  /**
   * Holds a sum, not a mean: courtesyTotals adds up the values of the available national
   * certificates.
   */
  totalAverage = 0;
  expirationAlert: { count: number; day: string; month: string } | null = null;
  currentTravel: TravelCourtesy | null = null;
  isLoading = false;
  isModalDetail = false;
  isModalRequest = false;
  isModalConfirm = false;
  lang = 'es';
  language = 'es-CO';
  client: StoredClient | null = null;

  /** The member's own calendar day: the earliest check-in. */
  minDate = localDay(new Date());
  minCheckOutDate = this.minDate;
  requestForm?: FormGroup;
  rooms: GuestRoom[] = startRooms();
  /**
   * This and childs are derived from rooms by getPassengers and are only as fresh as its last
   * call.
   */
  adults = 2;
  childs = 0;
  destinations: string[] = [];
  selectOptions = { header: '' };
  isSending = false;
  /**
   * Collects the pending timeouts so that ngOnDestroy can cancel them; otherwise they would still
   * fire on a page that is gone.
   */
  private timers: ReturnType<typeof setTimeout>[] = [];

  ngOnInit(): void {
    void this.initData();
  }

  ngOnDestroy(): void {
    this.timers.forEach(clearTimeout);
  }

  async initData(): Promise<void> {
    this.isLoading = true;
    try {
      const [lang, client] = await Promise.all([
        this.records.get('lang'),
        this.records.get('client'),
      ]);
      if (lang) {
        this.lang = lang;
        // Any language other than Spanish is formatted as US English.
        this.language = lang === 'es' ? 'es-CO' : 'en-US';
      }
      if (client) {
        this.client = client;
        // The language is settled before this call because the certificates are requested in it.
        const list = await this.parseClient.getTravelClient(client.objectId, this.lang);
        // The service may hand back an Error as a value instead of throwing it. Throwing it here
        // sends both kinds of failure to the same catch.
        if (list instanceof Error) throw list;
        this.courtesy = list;
        // Fills everything derived from the list, so it has to come after the assignment.
        this.selectFilter(this.selectedFilter);
      }
    } catch (err) {
      console.error('Courtesies not loaded:', err);
      void this.messages.presentToast('FORM-ERROR', 'D');
    } finally {
      // Runs after success, failure or a missing client, so the loading state can't stay on for
      // good.
      this.timers.push(setTimeout(() => (this.isLoading = false), LOAD_SETTLE_MS));
    }
  }

  protected back(): void {
    this.nav.back();
  }

  selectFilter(value: CourtesyState): void {
    this.isLoading = true;
    this.selectedFilter = value;
    // The notice and the totals come from the whole list, not from the filtered one, so they read
    // the same under each filter. With one available national certificate of 100, one available
    // international one of 200 and one reserved, the totals are 2 available and a sum of 100.
    this.expirationAlert = this.buildExpirationAlert();
    this.courtesyFilter = this.courtesy.filter(c => stateOf(c) === value);
    const totals = courtesyTotals(this.courtesy);
    this.totalAvailable = totals.available;
    this.totalAverage = totals.average;
    this.timers.push(setTimeout(() => (this.isLoading = false), FILTER_SETTLE_MS));
  }

  buildExpirationAlert(): { count: number; day: string; month: string } | null {
    // This calls the imported function, not the page's field of the same name, which holds the
    // result once it is worded.
    const alert = expirationAlert(this.courtesy);
    if (!alert) return null;
    const month = alert.date.toLocaleDateString(this.language, { month: 'long' });
    // The English text leaves the ordinal ("1st", "22nd") to the value.
    return {
      count: alert.count,
      day: dayOfMonth(alert.day, this.language),
      month: this.helpers.titleCase(month),
    };
  }

  /**
   * Has to run before openRequestModal and onSubmit, which both work on currentTravel.
   */
  openDetail(c: TravelCourtesy): void {
    this.currentTravel = c;
    this.isModalDetail = true;
  }

  setDestinations(destinations: unknown): string {
    return destinationsLine(destinations, t => this.helpers.sentenceCase(t));
  }

  openRequestModal(): void {
    // Taken again at each opening, since the page may have stayed open past midnight since it was
    // created.
    this.minDate = localDay(new Date());
    this.minCheckOutDate = this.minDate;
    // A new request starts with the default rooms, whatever was chosen for an earlier one.
    this.rooms = startRooms();
    const today = new Date();
    const later = new Date(today);
    // The proposed stay is two nights. setDate rolls over the month's end, so the 30th of a 31-day
    // month gives the 1st.
    later.setDate(later.getDate() + 2);
    this.requestForm = new FormGroup({
      destination: new FormControl<string | null>(null, Validators.required),
      checkIn: new FormControl(localDay(today), Validators.required),
      checkOut: new FormControl(localDay(later), Validators.required),
      observation: new FormControl('', ruleValidator(COURTESY_TEXT_RULES.observation)),
      // No value of its own: it carries the backend's refusal of the rooms and guests.
      rooms: new FormControl(null),
    });
    this.selectOptions = { header: this.translate.getTranslation('BUTTONS.SELECT-OPTION') };
    // Lower-cased here, and again when sent, so the option values and the stored destination agree
    // in case. A certificate without destinations gives an empty list.
    this.destinations = (this.currentTravel?.travelDetail.destinations ?? []).map(d =>
      String(d).toLowerCase()
    );
    this.isModalRequest = true;
  }

  onCheckInChange(): void {
    const form = this.requestForm;
    // Cut to "yyyy-MM-dd", because a picker may return a date with a time. In that form the text
    // comparison below orders the days correctly.
    const checkIn = String(form?.get('checkIn')?.value ?? '').slice(0, 10);
    if (!form || !checkIn) return;
    this.minCheckOutDate = checkIn;
    const checkOut = String(form.get('checkOut')?.value ?? '').slice(0, 10);
    // Only a missing or too early check-out is moved. With check-in on the 12th, a check-out on
    // the 12th becomes the 13th and one on the 14th stays.
    if (!checkOut || checkOut <= checkIn) this.updateCheckoutValueManually(nextDay(checkIn));
  }

  updateCheckoutValueManually(day: string): void {
    this.requestForm?.get('checkOut')?.setValue(day);
  }

  getPassengers(): string {
    const t = (key: string) => this.translate.getTranslation(key);
    const n = this.rooms.length;
    // Besides returning the text, this refreshes adults and childs, which onSubmit sends. Two
    // rooms of 2 adults, one with a child, give 4 and 1, shown as 2 rooms and 5 guests.
    this.adults = this.rooms.reduce((s, r) => s + r.adults, 0);
    this.childs = this.rooms.reduce((s, r) => s + r.childs.length, 0);
    const p = this.adults + this.childs;
    return (
      `${n} ${t(n === 1 ? 'TRAVEL-QUOTES.ROOM' : 'TRAVEL-QUOTES.ROOMS')}, ` +
      `${p} ${t(p === 1 ? 'TRAVEL-QUOTES.GUEST' : 'TRAVEL-QUOTES.GUESTS')}`
    );
  }

  async presentChooseGuest(): Promise<void> {
    try {
      const title = this.translate.getTranslation(ChooseGuestComponent.titleKey('hotel'));
      const modal = await this.modalCtrl.create(chooseGuestModal('hotel', this.rooms, title));
      await modal.present();
      const { data, role } = await modal.onWillDismiss<GuestRoom[]>();
      if (role === 'confirm' && Array.isArray(data)) {
        this.rooms = data;
        // Validating again clears an error the backend's refusal left on this control, now that
        // the rooms have changed.
        this.requestForm?.get('rooms')?.updateValueAndValidity();
      }
    } catch (err) {
      console.error('Guests chooser not opened:', err);
    }
  }

  async onSubmit(): Promise<void> {
    const form = this.requestForm;
    const courtesy = this.currentTravel;
    // The last condition stops a second tap from sending the same reservation twice while the
    // first is under way.
    if (!form || !courtesy || this.isSending) return;
    if (form.invalid) {
      this.helpers.validFieldsForm(form);
      void this.messages.presentPopUp('FORM-WARNING', 'warning');
      return;
    }
    this.isSending = true;
    void this.messages.presentLoading();
    try {
      // Called for its effect on adults and childs, not for the text it returns, so the counts
      // match the rooms being sent.
      this.getPassengers();
      // The certificate goes along as a second argument, and both dates are cut to the day so that
      // no time of day is sent with them.
      const saved = await this.parseClient.saveRequestTravel(
        {
          rooms: this.rooms as CourtesyRequest['rooms'],
          client: this.client ?? {},
          adults: this.adults,
          childs: this.childs,
          observation: form.value.observation ?? '',
          destination: String(form.value.destination ?? '').toLowerCase(),
          checkIn: String(form.value.checkIn).slice(0, 10),
          checkOut: String(form.value.checkOut).slice(0, 10),
        },
        courtesy
      );
      // Only a strict true counts as saved. The form is then emptied and the request and detail
      // modals close before the confirmation opens.
      if (saved === true) {
        form.reset();
        this.isModalRequest = false;
        this.isModalDetail = false;
        this.isModalConfirm = true;
      }
    } catch (err) {
      console.error('Reservation request not sent:', err);
      // A refused field is marked under it; the form stays open as it was.
      if (!markFieldFault(form, err)) void this.messages.presentToast('FORM-ERROR', 'D');
    } finally {
      this.isSending = false;
      this.messages.dismissLoading();
    }
  }

  /**
   * Makes the imported function reachable from the template, which sees only members of the class.
   */
  protected stateOf = stateOf;

  protected digits(currency: string): string | undefined {
    // An empty result becomes undefined, so an optional input bound to it falls back to its own
    // default.
    return this.helpers.setDigits(currency) || undefined;
  }

  protected day(date: Date | null, pattern?: string): string {
    // Adds the page's locale, so that dates follow the member's language; a null date is left to
    // the helper.
    return this.helpers.formatSingleDate(date, this.language, pattern);
  }
}
