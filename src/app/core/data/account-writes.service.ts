import { Injectable, Injector, inject } from '@angular/core';
import { MenuController, NavController } from '@ionic/angular';

import { SESSION_MENU_ID } from '../side-menu/side-menu-id';
import { HelpersService } from '../helpers.service';
import { MessagesService } from '../messages.service';
import type { PopUpColor } from '../pop-up/pop-up.component';
import { SessionRecords } from '../stored-records';
import { beneficiaryWelcome } from './account-messages';
import { readFieldFault } from '../../../../shared/field-rules';
import { answerNull, attempt, formError, type Failure } from './data-failure';
import { MemberLookupsService } from './member-lookups.service';
import type { ClientAddress } from './member-records';
import { ParseBackend, pointerTo, type ParseObject, type ParseUser } from './parse-backend';
import type { ParseSdk } from '../first-screen/parse-loader.service';

/**
 * Sign-ups and account writes. Each one reports its own failure to the member and the console,
 * so callers only test whether something came back. Writes on anyone else's account (the
 * sign-ups, a holder's beneficiaries, the password) are backend functions that know the caller
 * from his session; the member's own person and addresses are written here.
 */
@Injectable({ providedIn: 'root' })
export class AccountWritesService {
  private readonly backend = inject(ParseBackend);
  private readonly lookups = inject(MemberLookupsService);
  private readonly helpers = inject(HelpersService);
  private readonly records = inject(SessionRecords);

  private readonly injector = inject(Injector);

  private get messages(): MessagesService {
    return this.injector.get(MessagesService);
  }

  private readonly toastFormError = formError(() => this.messages);

  /**
   * A refusal of one field reaches the form, which marks that field and keeps what was typed;
   * any other failure is the form error.
   */
  private readonly formError: Failure<null> = (error, raw) => {
    if (readFieldFault(raw)) throw raw;
    return this.toastFormError(error, raw);
  };

  /** A refused beneficiary shows the plan's limit when that is why; anything else the form error. */
  private readonly beneficiaryRefused: Failure<null> = (_error, raw) => {
    if (readFieldFault(raw)) throw raw;
    if (messageOf(raw) === BENEFICIARY_QUOTE) {
      void this.messages.presentPopUp(BENEFICIARY_QUOTE, 'warning');
    } else {
      void this.messages.presentToast('FORM-ERROR', 'D');
    }
    return null;
  };

  /** A refused password change shows the backend's reason when it has one of its own. */
  private readonly passwordRefused: Failure<null> = (_error, raw) => {
    const refusal = messageOf(raw);
    const color = PASSWORD_REFUSALS[refusal];
    if (color) void this.messages.presentPopUp(refusal, color);
    else void this.messages.presentToast('FORM-ERROR', 'D');
    return null;
  };

  /**
   * Changes a person: the member's own directly, one of his beneficiaries through the backend
   * (which accepts it from his holder only). New persons are made only with their log-in user,
   * by `saveGuest` and `saveBeneficiary`.
   */
  async saveClient(form: PersonForm): Promise<ParseObject | null> {
    return attempt('saveClient', this.formError, async () => {
      const person = form.currentClient;
      if (!person?.id) throw new Error('saveClient changes an existing person only');
      const { Parse } = await this.backend.get();
      const own = await this.records.get('client');
      if (own?.objectId !== person.id) {
        const request: Record<string, unknown> = { ...personRequest(form), clientId: person.id };
        if (form.headline !== undefined) request['headline'] = form.headline;
        return (await Parse.Cloud.run('saveBeneficiaryClient', request)) as ParseObject;
      }
      for (const [field, value] of Object.entries(this.personChanges(Parse, form, person))) {
        person.set(field, value);
      }
      return await person.save();
    });
  }

  /** Signs the new guest in on this phone with the session the backend opened at his sign-up. */
  async saveUser(signUp: GuestSignUp): Promise<ParseUser | null> {
    return attempt('saveUser', this.formError, async () => {
      const { Parse } = await this.backend.get();
      return await Parse.User.become(signUp.sessionToken);
    });
  }

  /** The guest's courtesy contract, which the backend saved with his sign-up. */
  async saveMembership(signUp: GuestSignUp): Promise<ParseObject | null> {
    if (signUp.membership?.id) return signUp.membership;
    return attempt('saveMembership', this.formError, async () => {
      throw new Error('The sign-up answered no contract');
    });
  }

  /**
   * A visitor's sign-up as a guest. The backend makes the person, the log-in user and the
   * courtesy contract in one step that leaves nothing behind when it fails, so the visitor may
   * simply try again; on success he is signed in, welcomed and taken to the start (true). A
   * refusal of one field reaches the caller.
   */
  async saveGuest(form: PersonForm): Promise<boolean> {
    const signUp = await attempt('saveGuest', this.formError, async () => {
      const { Parse } = await this.backend.get();
      // The courtesy contract starts today on the phone's clock, whatever the backend's zone.
      const timeZone = Intl.DateTimeFormat().resolvedOptions().timeZone;
      const request = { ...personRequest(form), password: form.password, timeZone };
      return (await Parse.Cloud.run('signUpGuest', request)) as GuestSignUp;
    });
    if (!signUp) return false;
    if (!(await this.saveUser(signUp))) return false;
    if (!(await this.saveMembership(signUp))) return false;
    void this.messages.presentToast('WELCOME', 'S');
    await this.injector.get(MenuController).enable(true, SESSION_MENU_ID);
    void this.injector.get(NavController).navigateRoot('/', { replaceUrl: true });
    return true;
  }

  /**
   * A holder adds a beneficiary. The backend checks the plan's places itself, makes the person,
   * his log-in user (with a password nobody sees) and the link, and sends him the password-reset
   * message; the holder stays signed in. The welcome e-mail and SMS go without waiting.
   */
  async saveBeneficiary(form: PersonForm): Promise<ParseObject | null> {
    const link = await attempt('saveBeneficiary', this.beneficiaryRefused, async () => {
      const { Parse } = await this.backend.get();
      return (await Parse.Cloud.run('addBeneficiary', personRequest(form))) as ParseObject;
    });
    if (!link) return null;
    await this.messages.presentPopUp('FORM-SUCCESS').catch(err => console.error(err));
    this.welcomeBeneficiary(form);
    return link;
  }

  /**
   * Sets or removes (`photo` none) the member's photo, with any other changes given; the person
   * comes back with the records `getClient` reads. Nothing when there is no such person or the
   * save fails.
   */
  async updateClient(id: string, changes: ClientChanges): Promise<ParseObject | null> {
    const person = await this.lookups.getClient(id);
    if (!person) return null;
    return attempt('updateClient', answerNull, async () => {
      const { Parse } = await this.backend.get();
      const { photo, ...rest } = changes;
      for (const [field, value] of Object.entries(rest)) person.set(field, value);
      if (photo) {
        const file = new Parse.File(`${Date.now()}.jpg`, { base64: photo });
        await file.save();
        person.set('photo', file);
      } else if ('photo' in changes) {
        person.unset('photo');
      }
      return await person.save();
    });
  }

  /**
   * Changes the signed-in member's password. The backend checks the current one; every session
   * of the member ends with the change, this phone's included, and the profile page logs out.
   */
  async updateClientPassword(form: PasswordForm): Promise<ParseUser | null> {
    if (form.newPassword !== form.confirmationNewPassword) {
      void this.messages.presentPopUp(PASSWORD_CONFIRMATION, 'warning');
      return null;
    }
    return attempt('updateClientPassword', this.passwordRefused, async () => {
      const { Parse } = await this.backend.get();
      await Parse.Cloud.run('changePassword', {
        password: form.password,
        newPassword: form.newPassword,
        confirmationNewPassword: form.confirmationNewPassword,
      });
      return (await Parse.User.currentAsync()) ?? null;
    });
  }

  /**
   * Locks (true) or unlocks a beneficiary of the holder's: his log-in and the link change
   * together, and locking ends his open sessions. The saved link, or nothing.
   */
  async updateBeneficiaries(link: ParseObject, lock: boolean): Promise<ParseObject | null> {
    return attempt('updateBeneficiaries', answerNull, async () => {
      const { Parse } = await this.backend.get();
      const request = { beneficiaryId: link.id, locked: lock };
      return (await Parse.Cloud.run('setBeneficiaryLock', request)) as ParseObject;
    });
  }

  /**
   * Removes a beneficiary (the link and his log-in user; the person stays), unless he has
   * orders, coupons, courtesies or PIN orders: then it says how many records it found.
   */
  async deleteBeneficiary(link: ParseObject): Promise<BeneficiaryRemoval | null> {
    return attempt('deleteBeneficiary', answerNull, async () => {
      try {
        await this.messages.presentLoading();
        const { Parse } = await this.backend.get();
        const answer = (await Parse.Cloud.run('deleteBeneficiary', {
          beneficiaryId: link.id,
        })) as BeneficiaryRemoval;
        if (!answer.success) void this.messages.presentPopUp('BENEFICIARY-HAS-RECORDS', 'warning');
        return answer;
      } finally {
        this.messages.dismissLoading();
      }
    });
  }

  /** Saves a delivery address of the member's, new or edited (at most three per country). */
  async saveAddresses(form: AddressForm): Promise<ParseObject | null> {
    return attempt('saveAddresses', this.formError, async () => {
      const { Parse, classes } = await this.backend.get();
      const owner = await this.records.get('client');
      if (!owner?.objectId) throw new Error('No member is stored');
      const row = form.currentAddress?.object ?? new classes.Addresses();
      const lower = (value: unknown) =>
        given(value) ? this.helpers.normalize(String(value)).toLowerCase() : '';
      const type = form.typeAddresses?.[Number(form.typeAddress)]?.name;
      const fields: Record<string, unknown> = {
        address: form.address,
        movile: given(form.movile) ? String(form.movile) : '',
        indicativePhone: form.indicativePhone,
        city: form.city ? pointerTo(Parse, 'City', form.city) : undefined,
        client: pointerTo(Parse, 'Client', owner.objectId),
        recipientName: lower(form.recipientName),
        typeAddress: type,
        observation: lower(form.observation),
        neighborhood: lower(form.neighborhood),
        addressReference: lower(form.addressReference),
      };
      for (const [field, value] of Object.entries(fields)) {
        if (value !== undefined) row.set(field, value);
      }
      return await row.save();
    });
  }

  /**
   * The fields a change of the member's own person writes: only what the form gives, and
   * `name` only when both of its parts are written. Unchanged place and document type keep the
   * records read with the person.
   */
  private personChanges(
    Parse: ParseSdk,
    form: PersonForm,
    person: ParseObject
  ): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    const normalize = (value: unknown) => this.helpers.normalize(text(value));
    if (given(form.gender)) out['gender'] = form.gender;
    if (given(form.movile)) out['movile'] = text(form.movile);
    if (given(form.email)) out['email'] = text(form.email).toLowerCase();
    if (given(form.indicativePhone)) out['indicativePhone'] = form.indicativePhone;
    if (given(form.name)) out['names'] = normalize(form.name);
    if (given(form.surname) || given(form.secondSurname)) {
      out['surnames'] = normalize(`${text(form.surname)} ${text(form.secondSurname)}`).trim();
    }
    if (given(form.identification)) out['identification'] = text(form.identification);
    for (const [field, className] of [
      ['city', 'City'],
      ['documentType', 'DocumentType'],
    ] as const) {
      const id = text(form[field]);
      const current = person.get(field) as { id?: string } | undefined;
      if (id && current?.id !== id) out[field] = pointerTo(Parse, className, id);
    }
    if ('names' in out && 'surnames' in out) out['name'] = `${out['names']} ${out['surnames']}`;
    if (given(form.birthday)) out['birthday'] = noonOf(form.birthday);
    if (given(form.headline)) out['headline'] = form.headline;
    if (given(form.address)) out['address'] = text(form.address).toUpperCase();
    return out;
  }

  /** The welcome e-mail and SMS of a new beneficiary; their answers are not waited for. */
  private welcomeBeneficiary(form: PersonForm): void {
    const normalize = (value: unknown) => this.helpers.normalize(text(value));
    const identification = text(form.identification);
    const notices = beneficiaryWelcome({
      name: `${normalize(form.name)} ${normalize(
        `${text(form.surname)} ${text(form.secondSurname)}`
      ).trim()}`,
      identification,
      username: this.helpers.replacePoints(this.helpers.normalize(identification)).toLowerCase(),
      email: text(form.email).toLowerCase(),
      phone: `${text(form.indicativePhone) || '+57'}${text(form.movile)}`,
    });
    for (const notice of notices) {
      this.messages.notify(notice).catch(err => console.error('saveBeneficiary welcome:', err));
    }
  }
}

/** A person as the create-account form and the quotation contact edit hand it over. */
export interface PersonForm {
  /** The person to change; none for a new one. */
  currentClient?: ParseObject | null;
  name?: string;
  surname?: string;
  secondSurname?: string;
  identification?: string;
  /** A `DocumentType` id. */
  documentType?: string;
  /** A `City` id. */
  city?: string;
  /** Year, month and day joined by hyphens. */
  birthday?: string;
  gender?: string;
  movile?: string | number;
  email?: string;
  indicativePhone?: string;
  address?: string;
  headline?: boolean;
  /** Guest sign-up only: the new log-in user's password. */
  password?: string;
  /** Beneficiary add only: whether the phone saw the plan's places taken; the backend counts. */
  quote?: boolean;
  /** The form's other controls (country, state, the password confirmation) go nowhere. */
  [control: string]: unknown;
}

/** What the backend answers a guest's sign-up: his new session and his courtesy contract. */
export interface GuestSignUp {
  sessionToken: string;
  membership: ParseObject;
}

/** Changes of the member's person; `photo` is a base64 picture, or none to remove the photo. */
export interface ClientChanges {
  photo?: string | null;
  [field: string]: unknown;
}

export interface PasswordForm {
  /** The current password. */
  password: string;
  newPassword: string;
  confirmationNewPassword: string;
}

export interface AddressForm {
  /** The address being edited; none for a new one. */
  currentAddress?: ClientAddress | null;
  address?: string;
  movile?: string | number;
  indicativePhone?: string;
  /** A `City` id. */
  city?: string;
  recipientName?: string;
  /** The position, as text, of the chosen entry of `typeAddresses`. */
  typeAddress?: string | number;
  typeAddresses?: { name: string }[];
  observation?: string;
  neighborhood?: string;
  addressReference?: string;
}

export type BeneficiaryRemoval = { success: true } | { success: false; used: number };

/** The backend's refusals that the member sees as their own pop-ups. */
const BENEFICIARY_QUOTE = 'BENEFICIARY-QUOTE';
const PASSWORD_CONFIRMATION = 'PASSWORD-CONFIRMATION';
const PASSWORD_REFUSALS: Record<string, PopUpColor> = {
  [PASSWORD_CONFIRMATION]: 'warning',
  'PASSWORD-NO-VALID': 'danger',
  'PASSWORD-NO-OLD': 'warning',
};

/** The person fields a sign-up or a beneficiary edit sends; the backend decides the rest. */
const PERSON_FIELDS = [
  'name',
  'surname',
  'secondSurname',
  'identification',
  'documentType',
  'city',
  'birthday',
  'gender',
  'movile',
  'email',
  'indicativePhone',
  'address',
] as const;

function given(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function text(value: unknown): string {
  return given(value) ? String(value) : '';
}

function personRequest(form: PersonForm): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const field of PERSON_FIELDS) if (given(form[field])) out[field] = form[field];
  return out;
}

/** A day written as year, month and day, as that day at 12:00 UTC. */
function noonOf(value: unknown): Date {
  const day = new Date(`${text(value).slice(0, 10)}T12:00:00Z`);
  if (Number.isNaN(day.getTime())) throw new Error(`Not a day: ${text(value)}`);
  return day;
}

function messageOf(err: unknown): string {
  const message = (err as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
}
