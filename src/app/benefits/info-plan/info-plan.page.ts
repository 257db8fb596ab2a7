/*
 * Loads the member's stored session records, the contact configuration and the instalments, and
 * turns them into the texts and amounts the template shows. initData runs once at the start and
 * passes the contract and instalments to computePlan, which fills the figures that the payment
 * methods later rely on. A payment goes from openPayment through choose or formatCurrency to
 * payProcess, which checks the amount and hands it to the checkout route with a reference. The
 * payment history is read separately, when it is opened. Failed reads are logged and reported with
 * a toast.
 */
import { DOCUMENT } from '@angular/common';
import { Component, OnInit, inject } from '@angular/core';
import { MenuController } from '@ionic/angular';
import { DateTime } from 'luxon';
import { addIcons } from 'ionicons';
import {
  arrowBackOutline,
  callOutline,
  cashOutline,
  chevronBackOutline,
  chevronDownOutline,
  chevronUpOutline,
  closeOutline,
  eyeOutline,
  logoWhatsapp,
} from 'ionicons/icons';

import { environment } from '../../../environments/environment';
import type { MembershipPayment, WalletInstalment } from '../../core/data/member-records';
import { ParseClientService } from '../../core/data/parse-client.service';
import { ParseDataService } from '../../core/data/parse-data.service';
import { HelpersService } from '../../core/helpers.service';
import { MessagesService } from '../../core/messages.service';
import { NavService } from '../../core/nav.service';
import {
  SessionRecords,
  storedDate,
  type StoredClient,
  type StoredDate,
  type StoredMembership,
} from '../../core/stored-records';
import { feeReference, planFigures } from '../../../../shared/plan-figures';

// Registers the icons by name when the module loads, so that the template can refer to them; a new
// icon in the template needs an entry here too.
addIcons({
  arrowBackOutline,
  callOutline,
  cashOutline,
  chevronBackOutline,
  chevronDownOutline,
  chevronUpOutline,
  closeOutline,
  eyeOutline,
  logoWhatsapp,
});

/** The configuration keys of the contact card. */
interface ContactConfig {
  /**
   * Values come back as unknown, so initData converts each one to text before use.
   */
  get(key: string): unknown;
}

/**
 * `feeValue` as a choice charges the field `feeMinValue`, not the field `feeValue`: with a regular
 * fee of 92 and 70 in arrears, it pays 70.
 */
export type PaymentChoice = 'feeValue' | 'fullValue' | 'other';

/** The greeting of a chat started from this page; already percent-encoded. */
const CHAT_TEXT = 'Hola,%20necesito%20m%C3%A1s%20informaci%C3%B3n%20sobre%20sus%20servicios.';

/**
 * The member's contract and payment plan (a beneficiary's is the holder's): the contract, the
 * plan's figures, the instalments' state, the payment history, the contact channels, and a fee
 * payment handed to the checkout.
 */
@Component({
  selector: 'app-info-plan',
  templateUrl: 'info-plan.page.html',
  styleUrls: ['info-plan.page.scss'],
  standalone: false,
})
export class InfoPlanPage implements OnInit {
  private readonly records = inject(SessionRecords);
  private readonly parseData = inject(ParseDataService);
  private readonly parseClient = inject(ParseClientService);
  private readonly messages = inject(MessagesService);
  private readonly helpers = inject(HelpersService);
  private readonly nav = inject(NavService);
  private readonly menu = inject(MenuController);
  private readonly document = inject(DOCUMENT);

  /**
   * A full locale for date formatting. A stored `es` gives `es-CO` and another language gets
   * `-US`, as in `en-US`; without a stored language the default stays.
   */
  protected lang = 'es-CO';
  protected client: StoredClient | null = null;
  protected membership: StoredMembership | null = null;
  protected configuration: ContactConfig | null = null;
  protected isHeadline = false;
  protected phone = '';
  protected phoneIndicative = '';
  protected whatsapp = '';
  protected whatsappIndicative = '';
  protected wallet: WalletInstalment[] = [];
  protected payments: MembershipPayment[] = [];
  protected feeValue = 0;
  /**
   * Stays 0 until the instalments have been read, which keeps openPayment from opening the sheet
   * on a plan that is not known.
   */
  protected balance = 0;
  protected balancePaid = 0;
  protected duesPaid = 0;
  protected latePayments = 0;
  protected balanceInArrears = 0;
  protected feeMinValue = 0;
  /**
   * Today serves as the fallback when the figures bring no limit date.
   */
  protected limitDate: Date = new Date();
  protected chosenPayment: PaymentChoice | '' = '';
  /**
   * Holds the formatted text, such as `$ 1.500`, and not a number; null means nothing has been
   * typed yet.
   */
  protected paymentValue: string | null = null;
  /**
   * Used by both initData and openHistory, each of which clears it in a finally block so that a
   * failed read does not leave the page busy.
   */
  protected isLoading = false;
  protected isExpanded = false;
  protected isModalOpen = false;
  protected isModalPayment = false;

  /** The contract's dates as the contract card shows them, worked out once per load. */
  protected affiliationText = '';
  protected terminationText = '';
  protected limitDateText = '';
  /** `value` + `costAdmin` of the contract. */
  protected programValue = 0;
  /** Each payment's day, in the order of `payments`. */
  protected paymentDates: string[] = [];

  ngOnInit(): void {
    // Nothing waits for this promise; initData catches its own errors, so a failed read does not
    // surface as an unhandled rejection.
    void this.initData();
  }

  async initData(): Promise<void> {
    this.balancePaid = 0;
    this.isLoading = true;
    try {
      const [lang, client, membership] = await Promise.all([
        this.records.get('lang'),
        this.records.get('client'),
        this.records.get('membership'),
      ]);
      // Must come before the dates and figures are worked out, because setDate and computePlan
      // format with this locale.
      if (lang) this.lang = `${lang}-${lang === 'es' ? 'CO' : 'US'}`;
      // The instalments do not wait for the configuration: both reads travel together.
      const instalments = membership?.objectId
        ? this.parseClient.getWalletMembership(membership.objectId)
        : Promise.resolve(null);
      // If the configuration fails first, the instalments are never awaited, and their own failure
      // would be reported as an unhandled rejection. This handler prevents that without hiding the
      // error: the later await uses the original promise and still throws.
      instalments.catch(() => undefined);

      // A rejection here ends the load before the client and membership are set. A null result
      // does not: the contact texts stay empty and the rest goes on.
      const configuration = (await this.parseData.getConfiguration()) as ContactConfig | null;
      if (configuration) {
        this.configuration = configuration;
        // The fallback is applied before String, as a missing key would otherwise become the text
        // `undefined`.
        const text = (key: string) => String(configuration.get(key) ?? '');
        this.whatsapp = text('whatsApp');
        this.phone = text('movileNumber');
        this.phoneIndicative = text('phoneIndicative');
        this.whatsappIndicative = text('whatsappIndicative');
      }
      if (client) {
        this.client = client;
        this.isHeadline = client.headline ?? false;
      }
      if (membership) {
        // Set before the instalments are awaited, so the contract is kept even when that read
        // fails; the figures then remain at their initial values.
        this.membership = membership;
        this.affiliationText = this.setDate(membership.affiliationDate);
        this.terminationText = this.setDate(membership.terminationDate);
        this.programValue = (membership.value ?? 0) + (membership.costAdmin ?? 0);
        this.computePlan(membership, await instalments);
      }
    } catch (error) {
      console.error('Plan information not loaded:', error);
      void this.messages.presentToast('FORM-ERROR', 'D');
    } finally {
      this.isLoading = false;
    }
  }

  protected back(): void {
    void this.menu.open();
    this.nav.back();
  }

  protected toggleRedeem(): void {
    this.isExpanded = !this.isExpanded;
  }

  /**
   * Gives an empty text when the stored value yields no date, so the card has nothing to show in
   * its place.
   */
  protected setDate(value: StoredDate | null | undefined): string {
    const date = storedDate(value);
    return date ? this.helpers.formatSingleDate(date, this.lang) : '';
  }

  protected openBeneficiaries(): void {
    this.nav.goTo('/beneficiaries', [], undefined, '/info-plan');
  }

  /**
   * Accepts unknown and lets only the three known options through; other values count as no
   * choice, which payProcess answers with a message.
   */
  protected choose(value: unknown): void {
    this.chosenPayment =
      value === 'feeValue' || value === 'fullValue' || value === 'other' ? value : '';
  }

  /** A payment's day as the history shows it, in UTC, in the same pattern in both languages. */
  private paymentDate(payment: MembershipPayment): string {
    const date = payment.date instanceof Date ? payment.date : new Date(String(payment.date));
    // Read in UTC so that the day does not depend on the device's time zone: 02:00 UTC on 1 March
    // stays `01 de March del 2025` even where it is still February.
    const day = DateTime.fromJSDate(date, { zone: 'utc' });
    // Quoted parts of the pattern are literal text. A date that cannot be parsed gives an empty
    // string.
    return day.isValid ? day.setLocale(this.lang).toFormat("dd 'de' MMMM 'del' yyyy") : '';
  }

  async openHistory(): Promise<void> {
    this.isLoading = true;
    try {
      if (this.membership?.objectId) {
        // A null result becomes an empty list, so the history opens without entries and without an
        // error message.
        this.payments =
          (await this.parseClient.getPaymentMembership(this.membership.objectId)) ?? [];
        // Rebuilt whenever `payments` is, because the two lists are matched by index.
        this.paymentDates = this.payments.map(payment => this.paymentDate(payment));
      }
      // Reached only after a successful read, or at once when there is no contract; a rejected
      // read leaves the history closed.
      this.isModalOpen = true;
    } catch (error) {
      console.error('Payment history not loaded:', error);
      void this.messages.presentToast('FORM-ERROR', 'D');
    } finally {
      this.isLoading = false;
    }
  }

  protected closeHistory(): void {
    this.isModalOpen = false;
  }

  protected openPayment(): void {
    if (this.balance > 0) this.isModalPayment = true;
    else void this.messages.presentPopUp('NO-PAYMENTS', 'warning');
  }

  /** Closes the sheet and keeps the choice and the typed amount. */
  protected closePayment(): void {
    this.isModalPayment = false;
  }

  /** Back from the amount field to the three options. */
  protected clearChoice(): void {
    this.chosenPayment = '';
  }

  /** Shows the typed amount as pesos, keeping only its digits. */
  formatCurrency(event: Event): void {
    const field = event.target as { value?: unknown } | null;
    // Dropping the non-digits also removes earlier formatting, so typing a 0 after `$ 1.500` gives
    // 15000 and then `$ 15.000`. Minus signs and decimal marks are lost too: `12,50` becomes 1250.
    const digits = String(field?.value ?? '').replace(/\D/g, '');
    // No digits gives an empty text and not `$ 0`, which lets typedAmount recognise an unfilled
    // field.
    this.paymentValue = digits
      ? new Intl.NumberFormat('es-CO', {
          style: 'currency',
          currency: 'COP',
          minimumFractionDigits: 0,
          maximumFractionDigits: 0,
        }).format(Number(digits))
      : '';
    // The field shows the formatted text at once, also when the model did not change.
    if (field) field.value = this.paymentValue;
  }

  /**
   * Each refusal returns before the sheet is closed, so the member can choose again. The sheet
   * closes only once there is an amount to hand over.
   */
  payProcess(): void {
    try {
      if (!this.chosenPayment) {
        void this.messages.presentPopUp('CHOOSE-OPTION', 'warning');
        return;
      }
      const reference = feeReference(this.duesPaid, this.client?.identification);
      if (this.chosenPayment === 'other') {
        const total = this.typedAmount();
        // typedAmount has already told the member why, so no second message is needed.
        if (total === null) return;
        this.isModalPayment = false;
        // Only a typed amount passes `/info-plan` as the return route; the two fixed options leave
        // it out.
        this.nav.goTo('/check-out-payment', ['membership'], { total, reference }, '/info-plan');
        return;
      }
      // With 70 in arrears and a balance of 770, the first option pays 70 and the other 770. The
      // negated comparison that follows also refuses NaN, which `total < 1` would let through.
      const total = this.chosenPayment === 'feeValue' ? this.feeMinValue : this.balance;
      // Nothing is overdue: the checkout would charge nothing, so the member is told here.
      if (!(total >= 1)) {
        void this.messages.presentPopUp('NO-PAYMENTS', 'warning');
        return;
      }
      this.isModalPayment = false;
      this.nav.goTo('/check-out-payment', ['membership'], { total, reference });
    } catch (error) {
      console.error('Fee payment not started:', error);
      void this.messages.presentToast('FORM-ERROR', 'D');
    }
  }

  /**
   * The chat number is encoded because a bare `+` in a query is read as a space: `+57` becomes
   * `%2B57`. CHAT_TEXT is already encoded and is added as it is, since a second pass would garble
   * it. Trailing slashes of the base address are cut to avoid a double slash.
   */
  contact(kind: 'phone' | 'what'): void {
    const address =
      kind === 'phone'
        ? `tel:${this.phoneIndicative}${this.phone}`
        : `${environment.whatsappUrl.replace(/\/+$/, '')}/send?phone=${encodeURIComponent(
            this.whatsappIndicative + this.whatsapp
          )}&text=${CHAT_TEXT}`;
    // A document without a window has a null defaultView, and then nothing opens. `noopener` keeps
    // the new page from reaching this one.
    this.document.defaultView?.open(address, '_blank', 'noopener');
  }

  /** The typed amount when it can be paid; otherwise the member is told why and null. */
  private typedAmount(): number | null {
    if (!this.paymentValue) {
      void this.messages.presentPopUp('FORM-WARNING', 'warning');
      return null;
    }
    // Reverses formatCurrency: `$ 1.500` gives 1500. This holds only while amounts are formatted
    // without decimals; with two decimals the digits would read a hundred times too high.
    const amount = Number(this.paymentValue.replace(/\D/g, ''));
    if (!Number.isFinite(amount) || amount <= 0) {
      void this.messages.presentPopUp('FORM-WARNING', 'warning');
      return null;
    }
    // An amount equal to the balance passes, so the plan can be paid off in full from this field.
    if (amount > this.balance) {
      void this.messages.presentPopUp('GREATHER-AMOUNT', 'warning');
      return null;
    }
    return amount;
  }

  /**
   * Runs after the locale is set. The regular fee and a provisional limit date are filled in
   * first, as they do not need the instalments; with null instalments the member gets a toast and
   * the other figures keep their earlier values.
   */
  private computePlan(membership: StoredMembership, instalments: WalletInstalment[] | null): void {
    const figures = planFigures(membership, instalments);
    this.feeValue = figures.feeValue;
    this.limitDateText = this.helpers.formatSingleDate(this.limitDate, this.lang, 'MMM dd/yy');
    if (!instalments) {
      void this.messages.presentToast('FORM-ERROR', 'D');
      return;
    }
    this.wallet = instalments;
    this.balance = figures.balance;
    this.balancePaid = figures.balancePaid;
    this.duesPaid = figures.duesPaid;
    this.latePayments = figures.latePayments;
    this.balanceInArrears = figures.balanceInArrears;
    this.feeMinValue = figures.feeMinValue;
    // Without a limit date in the figures, the text made from today's date remains.
    if (figures.limitDate) {
      this.limitDate = figures.limitDate;
      this.limitDateText = this.helpers.formatSingleDate(this.limitDate, this.lang, 'MMM dd/yy');
    }
  }
}
