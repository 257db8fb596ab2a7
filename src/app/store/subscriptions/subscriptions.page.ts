/*
 * Loads the streaming platforms, lets the client pick one plan and passes it on to the checkout.
 * Query parameters start the work: `ngOnInit` calls `initData`, which opens the platform named by
 * `stream` through `openDetail`, and that loads the plans and chooses one through `handleChange`.
 * The choice lives both in the fields and under "subscription" in storage, where `payProcess` adds
 * the delivery data before navigating. `isConfirm` splits the modal into two steps, and
 * `setOpenModal` and `payProcess` act differently in each. Failed loads are logged and shown as a
 * toast.
 */
import { Component, DestroyRef, OnInit, ViewChild, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormBuilder, FormGroup, Validators } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  arrowBack,
  callOutline,
  chevronDownOutline,
  chevronUpOutline,
  informationCircleOutline,
  logoWhatsapp,
} from 'ionicons/icons';

import { roundHalfUp } from '../../../../shared/rounding';
import { environment } from '../../../environments/environment';
import type { StreamingPlatform } from '../../../../shared/catalogue';
import { ParseDataService } from '../../core/data/parse-data.service';
import type { CountryOption } from '../../core/data/reference-data.service';
import type { StreamingPin } from '../../core/data/payment-records';
import { PinesService } from '../../core/data/pines.service';
import { HelpersService } from '../../core/helpers.service';
import { MessagesService } from '../../core/messages.service';
import { NavService } from '../../core/nav.service';
import { phoneValidator } from '../../core/phone.validator';
import { SessionRecords, type StoredClient } from '../../core/stored-records';
import { ImageViewerComponent } from './image-viewer/image-viewer.component';

addIcons({
  arrowBack,
  callOutline,
  chevronDownOutline,
  chevronUpOutline,
  informationCircleOutline,
  logoWhatsapp,
});

/** Platforms shown at first and added by each scroll. */
const PAGE = 8;
/** How long the scroll's spinner, and the plans' skeletons, stay once the data is in. */
const SETTLE_MS = 500;
/** The PINs are sent to Colombian mobile numbers only. */
const PIN_PREFIX = '+57';
/**
 * Already percent-encoded, so it goes into the address as it is. Encoding it again would turn each
 * %20 into %2520.
 */
const GREETING = 'Hola,%20necesito%20m%C3%A1s%20informaci%C3%B3n%20sobre%20sus%20servicios.';

/** An included service of a plan, as the platform row lists it. */
export interface IncludedService {
  service: string;
  /**
   * Empty when the platform lists the service by name alone.
   */
  image: string;
}

/**
 * Loose view of a platform's `plans` column: either field may be absent, so readers have to allow
 * for it.
 */
interface PlanEntry {
  eanCode?: string;
  services?: unknown[];
}

/** A platform's plan services: entries with a name and a picture (a bare name is accepted). */
export function includedServices(platform: StreamingPlatform | null, eanCode: string) {
  const plans = (platform?.plans ?? []) as PlanEntry[];
  const plan = plans.find(p => p?.eanCode === eanCode);
  // An unknown plan, or one without services, gives an empty list. The string '4 pantallas'
  // becomes { service: '4 pantallas', image: '' }, so the template deals with one shape.
  return (plan?.services ?? []).map((s): IncludedService => {
    if (typeof s === 'string') return { service: s, image: '' };
    const entry = s as Partial<IncludedService>;
    return { service: entry.service ?? '', image: entry.image ?? '' };
  });
}

/** Whether a setting names the platform, by its object id or its provider category id. */
function names(setting: string, platform: StreamingPlatform | null): boolean {
  // An empty setting must match nothing. Without the first check it would match a platform whose
  // own id is empty.
  return !!setting && !!platform && (platform.id === setting || platform.idStream === setting);
}

/**
 * The streaming platforms whose PINs the program sells: a grid of platforms, a plan modal with
 * the provider's PINs and the delivery e-mail and number, and the way on to the PIN checkout.
 * The chosen plan is kept under "subscription" for the checkout and the payment services.
 */
@Component({
  selector: 'app-subscriptions',
  templateUrl: 'subscriptions.page.html',
  styleUrls: ['subscriptions.page.scss'],
  standalone: false,
})
export class SubscriptionsPage implements OnInit {
  private readonly fb = inject(FormBuilder);
  private readonly pines = inject(PinesService);
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavService);
  protected readonly helpers = inject(HelpersService);
  private readonly messages = inject(MessagesService);
  private readonly parseData = inject(ParseDataService);
  private readonly records = inject(SessionRecords);
  private readonly destroyRef = inject(DestroyRef);

  @ViewChild('viewer') viewer?: ImageViewerComponent;

  streamings: StreamingPlatform[] = [];
  /**
   * How many platforms are shown, counted from the start of the list. It may run past the list's
   * length.
   */
  first = 0;
  isLoading = false;
  infiniteDisabled = false;
  currentService: StreamingPlatform | null = null;
  pinesCategory: StreamingPin[] = [];
  isLoadingModal = false;
  /**
   * The `eanCode` of the chosen plan, or null when none is chosen.
   */
  selectedRadio: string | null = null;
  currentPin: StreamingPin | null = null;
  totalPay = 0;
  totalPoints = 0;
  /**
   * Plan code from the query. Once seen it stays for the life of the component, as later
   * parameters without a code don't clear it. It narrows the plans offered and makes closing the
   * modal leave the page.
   */
  code: string | null = null;
  client: StoredClient | null = null;
  /**
   * True for any stored role other than 'guest'. With no role stored it keeps its value.
   */
  isPremium = false;
  currency: { get(key: string): unknown } | undefined;
  countries: CountryOption[] = [];
  indicative = { flag: '', indicative: PIN_PREFIX };
  /**
   * Field order matters: building the form uses `fb`, and its phone validator reads `indicative`,
   * so both have to be initialised above this line.
   */
  dataForm: FormGroup = this.newForm();
  phone = '';
  phoneIndicative = '';
  whatsapp = '';
  whatsappIndicative = '';
  isModal = false;
  isConfirm = false;
  isTerms = false;
  isDetailService = false;
  isExpanded = false;
  isToogle = false;
  termsText = '';
  services: IncludedService[] = [];
  /**
   * Set by the first parameter event, to tell entering the page from later changes of its
   * parameters.
   */
  private entered = false;

  ngOnInit(): void {
    // The route emits its current parameters on subscription, so the first load starts here too.
    // The destroy reference is passed explicitly because `ngOnInit` runs outside an injection
    // context.
    this.route.queryParamMap.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(query => {
      const code = query.get('code');
      if (code) this.code = code;
      // The first event loads whatever the parameters are. Later ones load only when they name a
      // `stream`, as on the way back from the checkout, so losing the parameters doesn't trigger a
      // reload.
      if (!this.entered) {
        this.entered = true;
        void this.initData();
      } else if (query.get('stream')) {
        void this.initData();
      }
    });
  }

  /**
   * Reloads everything the page shows. The order matters because `openDetail` uses the client, the
   * currency and the countries, which must be in place before it is called.
   */
  async initData(): Promise<void> {
    this.first = PAGE;
    this.streamings = [];
    this.isLoading = true;
    this.infiniteDisabled = false;
    try {
      const [role, client] = await Promise.all([
        this.records.get('role'),
        this.records.get('client'),
      ]);
      if (client) this.client = client;
      // Unlike the client and role, which keep earlier values when storage has none, the lists
      // below are replaced on each load.
      if (role) this.isPremium = role !== 'guest';
      const [streamings, currency, countries] = await Promise.all([
        this.parseData.getStreaming(),
        this.parseData.getCurrencies('COP'),
        this.parseData.getCountries({ where: 'indicative', object: PIN_PREFIX }),
      ]);
      this.streamings = streamings ?? [];
      this.currency = currency;
      this.countries = countries ?? [];
      const stream = this.route.snapshot.queryParamMap.get('stream');
      const platform = stream ? this.streamings.find(s => s.idStream === stream) : undefined;
      // Not awaited, so the contact settings load while the provider's plans are still on their
      // way. `openDetail` handles a failed plan request itself.
      if (platform) void this.openDetail(platform);
      // Comes last: if it fails, the toast appears but the platforms already assigned stay on
      // screen.
      const config = await this.parseData.getConfiguration();
      this.whatsapp = text(config.get('whatsApp'));
      this.phone = text(config.get('movileNumber'));
      this.phoneIndicative = text(config.get('phoneIndicative'));
      this.whatsappIndicative = text(config.get('whatsappIndicative'));
    } catch (err) {
      console.error('Subscriptions not loaded:', err);
      void this.messages.presentToast('FORM-ERROR', 'D');
    } finally {
      this.isLoading = false;
    }
  }

  /**
   * The limit grows at once and the new cards can render, while the spinner stays for the delay.
   * With 20 platforms the limit goes from 8 to 16 to 24, and at 24 scrolling is switched off.
   */
  onIonInfinite(event: InfiniteScrollCustomEvent): void {
    this.first += PAGE;
    setTimeout(() => {
      void event.target.complete();
      if (this.first >= this.streamings.length) this.infiniteDisabled = true;
    }, SETTLE_MS);
  }

  /** Opens the plan modal on a platform and loads the provider's PINs for it. */
  async openDetail(platform: StreamingPlatform): Promise<void> {
    this.totalPay = 0;
    this.totalPoints = 0;
    // Must be cleared before `setOpenModal(true)`, which does nothing while the confirmation step
    // is active.
    this.isConfirm = false;
    this.currentService = platform;
    this.setOpenModal(true);
    // A new form drops the touched marks and errors left from an earlier platform.
    this.dataForm = this.newForm();
    // The client's own country if it is in the list, otherwise the first one. A +51 client with
    // only +57 listed is therefore treated as +57.
    const country =
      this.countries.find(c => c.indicative === this.client?.indicativePhone) ?? this.countries[0];
    // Set before the number is filled in, because the phone validator reads the prefix at the
    // moment it runs.
    this.indicative = {
      flag: country?.flag ?? '',
      indicative: country?.indicative ?? PIN_PREFIX,
    };
    this.dataForm.patchValue({
      email: this.client?.email ?? '',
      movile: this.client?.movile ?? '',
    });
    this.dataForm.controls['movile'].updateValueAndValidity();
    this.pinesCategory = [];
    this.isLoadingModal = true;
    try {
      let plans = await this.pines.fetchPines(platform);
      // Filtering comes before any choice, so a `pin` outside the `code` is ignored below. A code
      // no plan has leaves an empty list and nothing chosen.
      if (this.code) plans = plans.filter(p => p.eanCode === this.code);
      this.pinesCategory = plans;
      if (plans.length) {
        // The first plan is the default, so the total and the stored plan are filled in without a
        // click.
        this.selectedRadio = plans[0].eanCode;
        this.handleChange();
      }
      const pin = this.route.snapshot.queryParamMap.get('pin');
      // A `pin` from the query replaces the default only when it is among the plans on offer. With
      // E1 and E2 offered and pin E2, E1 is chosen first and then E2.
      if (pin && plans.some(p => p.eanCode === pin)) {
        this.selectedRadio = pin;
        this.handleChange();
      }
    } catch (err) {
      console.error('Plans not loaded:', err);
      this.pinesCategory = [];
      void this.messages.presentToast('FORM-ERROR', 'D');
    } finally {
      // Runs after success and failure alike, so the skeletons go away in both cases, half a
      // second later.
      setTimeout(() => (this.isLoadingModal = false), SETTLE_MS);
    }
  }

  /** Makes the plan in `selectedRadio` (or the event's) the chosen one, and stores it. */
  handleChange(event?: { detail?: { value?: unknown } }): void {
    // Template events carry the value, while calls from `openDetail` pass no event and rely on
    // `selectedRadio` having been set just before.
    const value = event?.detail?.value;
    if (typeof value === 'string') this.selectedRadio = value;
    const plan = this.pinesCategory.find(p => p.eanCode === this.selectedRadio);
    // A code that matches no plan leaves the current plan, the totals and storage untouched.
    if (!plan) return;
    this.currentPin = plan;
    this.totalPay = plan.value;
    // A missing currency gives NaN here, and NaN > 0 is false, so points fall to 0. The same test
    // prevents a division by zero. With a value of 10, a plan of 15,900 earns 1,590 points.
    const valuePoint = Number(this.currency?.get('valuePoint'));
    this.totalPoints = valuePoint > 0 ? roundHalfUp(this.totalPay / valuePoint) : 0;
    // Stores the plan without a `request`, so choosing again discards delivery data added by an
    // earlier `payProcess`. The write isn't awaited, and a failure is only logged.
    this.records
      .set('subscription', { ...plan })
      .catch(err => console.error('The chosen plan was not stored:', err));
  }

  /** The footer button: on to the confirmation step, then to the checkout. */
  async payProcess(): Promise<void> {
    // The first press switches to the confirmation step and returns. The form isn't checked until
    // the next press.
    if (!this.isConfirm) {
      this.isConfirm = true;
      return;
    }
    // Returns before storage or navigation is touched, leaving the modal open on the form so the
    // client can correct it.
    if (this.dataForm.invalid) {
      this.helpers.validFieldsForm(this.dataForm);
      await this.messages.presentPopUp('FORM-WARNING', 'warning');
      return;
    }
    try {
      // Closed by the flag and not through `setOpenModal(false)`, which in this step would only
      // return to the plans. The platform and the choice also stay set, as the navigation below
      // needs them.
      this.isModal = false;
      const { email, movile } = this.dataForm.getRawValue() as { email: string; movile: unknown };
      // Builds on the stored plan, not on `currentPin`. If nothing is stored, the error goes to
      // the catch below and there is no navigation.
      const stored = await this.records.get('subscription');
      if (!stored) throw new Error('No plan is stored');
      await this.records.set('subscription', {
        ...stored,
        request: { email, movile: String(movile ?? ''), indicative: this.indicative.indicative },
      });
      const code = this.code ?? undefined;
      // The last two arguments describe the way back. On return, `stream` makes `ngOnInit` load
      // again, and `pin` and `code` restore the choice.
      this.nav.goTo(
        '/check-out-payment',
        ['activation'],
        { total: this.totalPay, code },
        '/subscriptions',
        { stream: this.currentService?.idStream, pin: this.selectedRadio ?? undefined, code }
      );
    } catch (err) {
      console.error('Could not go on to pay:', err);
      void this.messages.presentToast('FORM-ERROR', 'D');
    }
  }

  /** Opens the plan modal, or steps back in it. */
  setOpenModal(open: boolean): void {
    // Opening during the confirmation step changes nothing.
    if (open) {
      if (!this.isConfirm) this.isModal = true;
      return;
    }
    // In the confirmation step, closing means one step back: the modal stays open with the chosen
    // plan and the form's contents kept.
    if (this.isConfirm) {
      this.isConfirm = false;
      return;
    }
    this.isModal = false;
    // When the page was entered with a `code`, closing the modal leaves the page as well.
    if (this.code) this.nav.back();
    this.isToogle = false;
    this.isExpanded = false;
    this.selectedRadio = null;
    // Cleared last, so the next platform starts without a choice carried over.
    this.currentService = null;
  }

  /** The terms and services sheet: a plan's included services, or the platform's terms. */
  async openTerms(detail: boolean, eanCode?: string): Promise<void> {
    this.isDetailService = detail;
    if (detail) {
      this.services = includedServices(this.currentService, eanCode ?? '');
    } else {
      // The sheet opens even when there is no text: a platform without terms, or without terms in
      // the client's language, shows an empty one.
      const terms = this.currentService?.terms;
      if (terms) {
        // A failed read and a missing language both fall back to Spanish.
        const lang = (await this.records.get('lang').catch(() => null)) ?? 'es';
        this.termsText = terms[lang] ?? '';
      } else {
        this.termsText = '';
      }
    }
    this.isTerms = true;
  }

  closeTerms(): void {
    this.isTerms = false;
  }

  /**
   * One method serves two independent switches. Closing the modal resets both.
   */
  toggleRedeem(redeem = true): void {
    if (redeem) this.isExpanded = !this.isExpanded;
    else this.isToogle = !this.isToogle;
  }

  isStreamPlan(eanCode: string): boolean {
    const platform = this.currentService;
    // `names` is false for a null platform, so the later checks run only when there is one. That
    // is what allows the non-null assertion.
    return (
      names(environment.includedServicesStreamingId, platform) &&
      Array.isArray(platform?.plans) &&
      (platform!.plans as PlanEntry[]).some(p => p?.eanCode === eanCode)
    );
  }

  protected showsDeviceWarning(): boolean {
    // False while no platform is open, or when the setting is empty.
    return names(environment.deviceWarningStreamingId, this.currentService);
  }

  protected openGuide(): void {
    // Does nothing for a platform without a guide, or while the viewer isn't rendered.
    if (this.currentService?.guide) this.viewer?.open(this.currentService.guide);
  }

  contact(kind: string): void {
    const view = globalThis.window;
    // Any kind other than 'phone' goes to WhatsApp.
    if (kind === 'phone') {
      view.open('tel:' + this.phoneIndicative + this.phone, '_self');
    } else {
      // Trailing slashes are removed so that adding '/send' can't produce a double slash.
      const host = environment.whatsappUrl.replace(/\/+$/, '');
      // Encoding turns the plus of '+57' into %2B. Left bare in a query string, it would be read
      // as a space.
      const phone = encodeURIComponent(this.whatsappIndicative + this.whatsapp);
      view.open(`${host}/send?phone=${phone}&text=${GREETING}`, '_blank', 'noopener');
    }
  }

  back(): void {
    this.nav.back();
  }

  protected shownPlatforms(): StreamingPlatform[] {
    // `slice` stops at the end of the list, so a limit of 24 over 20 platforms returns 20.
    return this.streamings.slice(0, this.first);
  }

  protected fieldError(name: string): boolean {
    return this.helpers.isFieldValid(name, this.dataForm);
  }

  protected placeholder(): string {
    return this.helpers.setDataCountry('number', this.indicative.indicative);
  }

  protected onImageError(event: Event): void {
    this.helpers.parseImage(event);
  }

  /**
   * The phone validator receives a function, not a value, so it can look up the current prefix on
   * each run instead of the one in force when the form was built.
   */
  private newForm(): FormGroup {
    return this.fb.group({
      email: ['', [Validators.required, Validators.email]],
      movile: ['', [Validators.required, phoneValidator(() => this.indicative.indicative)]],
    });
  }
}

function text(value: unknown): string {
  // Only null and undefined become empty. A number setting is turned into its digits, and 0 gives
  // '0'.
  return value === undefined || value === null ? '' : String(value);
}
