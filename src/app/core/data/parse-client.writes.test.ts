/*
 * Exercises the account writes through `ParseClientService`, with the services behind it running
 * for real and the SDK, storage, messages, menu and navigation faked. A test seeds cloud answers
 * or rows through `setup`, calls one operation, then checks what was recorded: `run` for cloud
 * functions, `saves()` for rows written directly, and the message fakes for what the member sees.
 * Tests call `setup` for themselves, so recorded calls do not add up across them, though some rows
 * are shared within a describe block.
 */
import { fakeMessages } from '../../testing/messages.fake';
import { TestBed } from '@angular/core/testing';
import { MenuController, NavController } from '@ionic/angular';
import { vi } from 'vitest';

import { MessagesService } from '../messages.service';
import { StorageService } from '../storage.service';
import type { ClientAddress } from './member-records';
import { ParseClientService } from './parse-client.service';
import type { ParseObject } from './parse-backend';
import type { PersonForm } from './account-writes.service';
import { ParseLoaderService } from '../first-screen/parse-loader.service';
import { FakeFile, FakeRow, fakeParse } from '../../testing/parse-sdk.fake';
import { fakeStorage } from '../../testing/storage.fake';

/**
 * Plays one cloud function: it gets the parameters sent and returns the backend's answer, or
 * throws to refuse.
 */
type CloudAnswer = (params: Record<string, unknown>) => unknown;

/** Rejects as the backend SDK does, with the backend's code and message. */
function refusal(message: string, code = 142) {
  // Returns a function so that the error is thrown when the cloud function is called, not while
  // the test is building its answers.
  return () => {
    throw Object.assign(new Error(message), { code });
  };
}

/**
 * `cloud` is keyed by function name. The keys of `rows` are mere labels, because `setup` reads
 * only the values. `stored` is what the storage fake holds.
 */
interface Setup {
  cloud?: Record<string, CloudAnswer>;
  rows?: Record<string, FakeRow>;
  stored?: Record<string, unknown>;
}

/**
 * Each part defaults separately, so `setup({ cloud })` still has the stored member `me`. Passing
 * `stored` replaces that default whole; it is not merged.
 */
function setup({ cloud = {}, rows = {}, stored = { client: { objectId: 'me' } } }: Setup = {}) {
  const tables: Record<string, FakeRow[]> = {};
  // Groups the rows by class, making the list when a class first turns up: `{ me: person }` with a
  // `Client` row becomes `{ Client: [person] }`.
  for (const row of Object.values(rows)) (tables[row.className] ??= []).push(row);
  const me = { id: 'u1' };
  // The same `me` object is given to the SDK and handed to the test, so a test can check by
  // identity that the signed-in user came back.
  const fake = { ...fakeParse({ cloud, tables, currentUser: () => me }), me };
  // Written after the spread so that this `notify` wins. It resolves to a success, and tests of
  // failing messages override it.
  const messages = { ...fakeMessages(), notify: vi.fn(async () => ({ success: true })) };
  const menu = { enable: vi.fn(async () => true) };
  const nav = { navigateRoot: vi.fn(async () => true) };
  // A test module that has already handed out a service cannot be configured again, so it is
  // cleared first; this also gives new service instances.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: ParseLoaderService, useValue: { get: async () => fake.sdk } },
      { provide: StorageService, useValue: fakeStorage(stored) },
      { provide: MessagesService, useValue: messages },
      { provide: MenuController, useValue: menu },
      { provide: NavController, useValue: nav },
    ],
  });
  // Failures are logged on purpose in many cases here, so the console is silenced while the spy
  // still records that logging took place.
  const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  return { service: TestBed.inject(ParseClientService), messages, menu, nav, logged, ...fake };
}

/**
 * Changes the type only. The object stays the same one, which the `toBe` checks on returned rows
 * rely on.
 */
const asObject = (row: FakeRow) => row as unknown as ParseObject;

/** What the create-account form hands over, with the controls that must not travel. */
function form(extra: Partial<PersonForm> = {}): PersonForm {
  // `extra` is spread last, so a test can override a default as well as add controls. `movile` is
  // a number here, which lets the tests show where it becomes a string.
  return {
    name: 'María José',
    surname: 'Núñez',
    secondSurname: 'Peña',
    identification: '12.345.678',
    documentType: 'dt1',
    city: 'city1',
    birthday: '1990-05-17',
    gender: 'f',
    movile: 3001234567,
    email: 'Maria.Nunez@Example.com',
    indicativePhone: '+57',
    country: 'co',
    state: 'st1',
    passwordConfirmation: 'guest-pass',
    ...extra,
  };
}

/**
 * The eleven fields a cloud function receives, exactly as typed: accents, dots and capitals are
 * kept and `movile` is still a number. The payload checks compare whole objects, so a stray
 * `country` or `passwordConfirmation` would fail them.
 */
const personSent = {
  name: 'María José',
  surname: 'Núñez',
  secondSurname: 'Peña',
  identification: '12.345.678',
  documentType: 'dt1',
  city: 'city1',
  birthday: '1990-05-17',
  gender: 'f',
  movile: 3001234567,
  email: 'Maria.Nunez@Example.com',
  indicativePhone: '+57',
};

// Puts back the globals that tests spy on, `console.error` and `Date.now`; without it the frozen
// clock of the photo test would carry over into later ones.
afterEach(() => vi.restoreAllMocks());

describe('ParseClientService: guest sign-up', () => {
  const contract = new FakeRow('MembershipClient');
  contract.id = 'm1';
  // Both parts are needed for a full sign-up: the token opens the session and `membership` is the
  // contract that the chain requires before it welcomes the guest.
  const signedUp = () => ({ sessionToken: 'r:new-guest', membership: contract });

  it("sends the person, the password and the phone's time zone, signs the guest in and welcomes him", async () => {
    const { service, run, sdk, messages, menu, nav } = setup({
      cloud: { signUpGuest: signedUp },
    });

    // `headline` and `role` are added so that the exact payload check below fails if either is
    // sent along.
    await service.saveGuest(form({ password: 'guest-pass', headline: true, role: 'guest' }));

    expect(run).toHaveBeenCalledExactlyOnceWith('signUpGuest', {
      ...personSent,
      password: 'guest-pass',
      // Which day is today for the member: the contract starts then.
      timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    });
    // The session is opened with the token from the answer, so no second login with the password
    // is needed.
    expect(sdk.User.become).toHaveBeenCalledWith('r:new-guest');
    expect(messages.presentToast).toHaveBeenCalledExactlyOnceWith('WELCOME', 'S');
    expect(menu.enable).toHaveBeenCalledWith(true, 'main-menu');
    // `replaceUrl` replaces the current history entry, so going back does not return to the
    // sign-up form.
    expect(nav.navigateRoot).toHaveBeenCalledWith('/', { replaceUrl: true });
  });

  // The last column tells whether a session gets opened. A refusal ends the chain before `become`;
  // the second answer has a token, so `become` runs once and the lacking contract ends the chain
  // after it.
  it.each([
    ['the backend refuses the sign-up', { signUpGuest: refusal('taken', 202) }, false],
    ['the answer carries no contract', { signUpGuest: () => ({ sessionToken: 't' }) }, true],
  ])('%s: "FORM-ERROR", nobody welcomed', async (_case, cloud, signsIn) => {
    const { service, sdk, messages, nav, logged } = setup({ cloud });

    await service.saveGuest(form({ password: 'guest-pass' }));

    expect(messages.presentToast).toHaveBeenCalledExactlyOnceWith('FORM-ERROR', 'D');
    expect(sdk.User.become).toHaveBeenCalledTimes(signsIn ? 1 : 0);
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    expect(logged).toHaveBeenCalled();
  });

  it('a session that cannot be opened ends the chain with "FORM-ERROR"', async () => {
    const { service, sdk, messages, nav } = setup({ cloud: { signUpGuest: signedUp } });
    // Set after `setup`, yet it takes effect because the service receives this same SDK object. It
    // applies to one call only.
    sdk.User.become.mockRejectedValueOnce(new Error('offline'));

    await service.saveGuest(form({ password: 'guest-pass' }));

    expect(messages.presentToast).toHaveBeenCalledExactlyOnceWith('FORM-ERROR', 'D');
    expect(nav.navigateRoot).not.toHaveBeenCalled();
  });
});

describe('ParseClientService: adding a beneficiary', () => {
  const link = new FakeRow('Beneficiary');

  it('leaves the counting to the backend, keeps the holder signed in and welcomes the beneficiary', async () => {
    const { service, run, sdk, messages } = setup({ cloud: { addBeneficiary: () => link } });

    const saved = await service.saveBeneficiary(form({ headline: false, quote: true }));

    expect(saved).toBe(link);
    expect(run).toHaveBeenCalledExactlyOnceWith('addBeneficiary', personSent);
    // `become` would replace the holder's session with another one, so adding a beneficiary must
    // not call it.
    expect(sdk.User.become).not.toHaveBeenCalled();
    expect(messages.presentPopUp).toHaveBeenCalledExactlyOnceWith('FORM-SUCCESS');
    // Comparing the whole call list fixes both the number and the order: e-mail, then SMS. The
    // e-mail drops accents and lower-cases the address, and its username loses the dots,
    // `12.345.678` becoming `12345678`. The SMS uses the first name alone, keeps the dotted number
    // and joins `+57` and `3001234567` into one phone.
    expect(messages.notify.mock.calls).toEqual([
      [
        {
          channel: 'email',
          template: 'user',
          email: 'maria.nunez@example.com',
          title: 'Bienvenido a La Familia Quintora 👋',
          data: { name: 'Maria Jose Nunez Pena', username: '12345678' },
        },
      ],
      [
        {
          channel: 'sms',
          phone: '+573001234567',
          message:
            'Hola Maria, Quintora te da la bienvenida a esta gran familia. Tu Usuario: 12.345.678.',
        },
      ],
    ]);
  });

  it('texts a beneficiary without a dialling prefix at +57', async () => {
    const { service, messages } = setup({ cloud: { addBeneficiary: () => link } });
    await service.saveBeneficiary(form({ indicativePhone: '' }));
    // Matches if one of the calls fits, so the e-mail sent beforehand does not matter. The
    // fallback prefix gives `+57` + `3001234567`.
    expect(messages.notify).toHaveBeenCalledWith(
      expect.objectContaining({ channel: 'sms', phone: '+573001234567' })
    );
  });

  it('answers the link even when the welcome messages fail', async () => {
    const { service, messages } = setup({ cloud: { addBeneficiary: () => link } });
    // Rejects for both messages. The beneficiary exists by then, so the failure must not turn the
    // answer into `null`, which callers read as not saved.
    messages.notify.mockRejectedValue(new Error('site API down'));
    expect(await service.saveBeneficiary(form())).toBe(link);
  });

  // A full plan has its own pop-up, whose key is the backend's message; other failures share the
  // general toast. The last column picks the assertions, which also check that the other kind of
  // message stays away.
  it.each([
    ['no place left on the plan', refusal('BENEFICIARY-QUOTE', 119), 'popUp'],
    ['any other failure', refusal('boom', 1), 'toast'],
  ])('%s: nothing saved, no welcome', async (_case, addBeneficiary, shown) => {
    const { service, messages } = setup({ cloud: { addBeneficiary } });

    expect(await service.saveBeneficiary(form())).toBeNull();

    if (shown === 'popUp') {
      expect(messages.presentPopUp).toHaveBeenCalledExactlyOnceWith('BENEFICIARY-QUOTE', 'warning');
      expect(messages.presentToast).not.toHaveBeenCalled();
    } else {
      expect(messages.presentToast).toHaveBeenCalledExactlyOnceWith('FORM-ERROR', 'D');
      expect(messages.presentPopUp).not.toHaveBeenCalled();
    }
    expect(messages.notify).not.toHaveBeenCalled();
  });
});

describe('ParseClientService: editing a person', () => {
  // The ids equal the `city` and `documentType` of `form()`, so an edit with the default form does
  // not move the person, and the row must keep these very objects, the city's name included.
  const bogota = Object.assign(new FakeRow('City', undefined, { name: 'Bogotá' }), { id: 'city1' });
  const cedula = Object.assign(new FakeRow('DocumentType'), { id: 'dt1' });

  // Builds a new row per call because the edits change it in place. Its id equals the stored
  // member's, which makes it the member's own record.
  function me(attributes: Record<string, unknown> = {}) {
    return Object.assign(
      new FakeRow('Client', undefined, { city: bogota, documentType: cedula, ...attributes }),
      { id: 'me' }
    );
  }

  it('rewrites the member’s own fields by the sign-up rules, keeping the place read with him', async () => {
    const person = me();
    const { service, saves, run } = setup({});

    const saved = await service.saveClient(
      form({ currentClient: asObject(person), headline: true, address: 'calle 5 # 10' })
    );

    expect(saved).toBe(person);
    expect(saves()).toEqual([person]);
    expect(run).not.toHaveBeenCalled();
    // Unlike the cloud payloads, a row written from the phone is normalised first: names lose
    // their accents and are joined, the e-mail is lower-cased, `movile` becomes a string and the
    // address upper case, while `identification` keeps its dots. The birthday is set at noon UTC
    // so that the day holds across time zones: at UTC-5 it reads 07:00 on the 17th, where midnight
    // would read 19:00 on the 16th.
    expect(person.attributes).toEqual({
      city: bogota,
      documentType: cedula,
      names: 'Maria Jose',
      surnames: 'Nunez Pena',
      name: 'Maria Jose Nunez Pena',
      identification: '12.345.678',
      birthday: new Date('1990-05-17T12:00:00Z'),
      gender: 'f',
      movile: '3001234567',
      email: 'maria.nunez@example.com',
      indicativePhone: '+57',
      headline: true,
      address: 'CALLE 5 # 10',
    });
  });

  it('a contact edit changes only e-mail, mobile, prefix and holder flag', async () => {
    const person = me({ names: 'Juan', name: 'Juan Perez' });
    const { service } = setup({});

    // The form has no name fields, and a field left out must leave the row's value alone instead
    // of clearing it.
    await service.saveClient({
      currentClient: asObject(person),
      email: 'JUAN@X.COM',
      movile: '3009998877',
      indicativePhone: '+57',
      headline: true,
    });

    expect(person.attributes).toEqual({
      city: bogota,
      documentType: cedula,
      names: 'Juan',
      name: 'Juan Perez',
      email: 'juan@x.com',
      movile: '3009998877',
      indicativePhone: '+57',
      headline: true,
    });
  });

  it('a moved member gets the new city as a reference', async () => {
    const person = me();
    const { service } = setup({});
    await service.saveClient({ currentClient: asObject(person), city: 'city2' });
    // `city2` differs from the row's `city1`, so the city is replaced by an object known by class
    // and id, without reading the city first.
    expect(person.get('city')).toMatchObject({ className: 'City', id: 'city2' });
  });

  it('a beneficiary’s person goes to the backend, which checks the holder', async () => {
    const beneficiary = Object.assign(new FakeRow('Client'), { id: 'b1' });
    const answer = new FakeRow('Client');
    const { service, run, saves } = setup({ cloud: { saveBeneficiaryClient: () => answer } });

    // Differs from the member's own edit in both the person's id, `b1`, and `headline: false`.
    const saved = await service.saveClient(
      form({ currentClient: asObject(beneficiary), headline: false })
    );

    expect(saved).toBe(answer);
    expect(run).toHaveBeenCalledExactlyOnceWith('saveBeneficiaryClient', {
      ...personSent,
      clientId: 'b1',
      headline: false,
    });
    // The phone must not write the beneficiary's row itself; the only change is the one made by
    // the cloud function.
    expect(saves()).toEqual([]);
  });

  it.each([
    { what: 'a refused save', person: true },
    { what: 'no person to change', person: false },
  ])('$what: "FORM-ERROR", nothing', async ({ person }) => {
    const fake = setup({});
    // Makes row saves fail from here on. In the second case there is no `currentClient`, so the
    // edit fails without a person to save.
    fake.failSaves();
    const currentClient = person ? asObject(me()) : undefined;

    expect(await fake.service.saveClient(form({ currentClient }))).toBeNull();
    expect(fake.messages.presentToast).toHaveBeenCalledExactlyOnceWith('FORM-ERROR', 'D');
  });
});

describe('ParseClientService: the profile photo', () => {
  it('stores the picture as a file named by the time and saves it on the person', async () => {
    // Freezes the clock, since the file name is built from it: `1750000000000.jpg`.
    vi.spyOn(Date, 'now').mockReturnValue(1_750_000_000_000);
    const person = Object.assign(new FakeRow('Client'), { id: 'me' });
    const { service, saves } = setup({ rows: { me: person } });

    const saved = await service.updateClient('me', { photo: 'aGVsbG8=' });

    const photo = person.get('photo') as FakeFile;
    expect(saved).toBe(person);
    expect(photo).toMatchObject({ name: '1750000000000.jpg', data: { base64: 'aGVsbG8=' } });
    // The file needs its own save besides the row's, so both are checked.
    expect(photo.saved).toBe(true);
    expect(saves()).toEqual([person]);
  });

  it('removes the photo when none is given', async () => {
    const person = Object.assign(new FakeRow('Client', undefined, { photo: 'old' }), { id: 'me' });
    const { service, saves } = setup({ rows: { me: person } });
    // `null` asks for removal: the key is unset on the row, not stored as a null value, and the
    // row is then saved.
    await service.updateClient('me', { photo: null });
    expect(person.unsetKeys).toEqual(['photo']);
    expect(saves()).toEqual([person]);
  });

  it('answers nothing, silently, for a person that is not there', async () => {
    const { service, saves, messages } = setup({});
    // No rows were seeded, so the lookup finds nobody. This answers `null` without a toast, unlike
    // a failed `saveClient`.
    expect(await service.updateClient('gone', { photo: 'aGVsbG8=' })).toBeNull();
    expect(saves()).toEqual([]);
    expect(messages.presentToast).not.toHaveBeenCalled();
  });
});

describe('ParseClientService: the password change', () => {
  // The new password and its confirmation match, so this passes the check on the phone and reaches
  // the backend.
  const change = {
    password: 'old-pass',
    newPassword: 'new-pass',
    confirmationNewPassword: 'new-pass',
  };

  it('sends the three fields and answers the signed-in user', async () => {
    const { service, run, me } = setup({ cloud: { changePassword: () => true } });
    // The cloud function answers just `true`; the user returned is the SDK's current one, hence
    // the identity check.
    expect(await service.updateClientPassword(change)).toBe(me);
    expect(run).toHaveBeenCalledExactlyOnceWith('changePassword', change);
  });

  it('a mismatching confirmation stops on the phone with "PASSWORD-CONFIRMATION" only', async () => {
    const { service, run, messages } = setup({ cloud: { changePassword: () => true } });
    // The old password is wrong as well, yet only the confirmation is reported, because the check
    // on the phone ends the call before the backend can judge the rest.
    const answer = await service.updateClientPassword({
      ...change,
      password: 'wrong',
      confirmationNewPassword: 'other',
    });
    expect(answer).toBeNull();
    expect(run).not.toHaveBeenCalled();
    expect(messages.presentPopUp).toHaveBeenCalledExactlyOnceWith(
      'PASSWORD-CONFIRMATION',
      'warning'
    );
  });

  // The backend's message doubles as the pop-up key. Of these three, `PASSWORD-NO-VALID` alone is
  // shown as `danger`.
  it.each([
    ['PASSWORD-NO-VALID', 'danger'],
    ['PASSWORD-NO-OLD', 'warning'],
    ['PASSWORD-CONFIRMATION', 'warning'],
  ])('the backend’s "%s" shows as a pop-up in %s', async (key, color) => {
    const { service, messages } = setup({ cloud: { changePassword: refusal(key) } });
    expect(await service.updateClientPassword(change)).toBeNull();
    expect(messages.presentPopUp).toHaveBeenCalledExactlyOnceWith(key, color);
    expect(messages.presentToast).not.toHaveBeenCalled();
  });

  it('any other failure shows "FORM-ERROR"', async () => {
    // `offline` is not one of the known keys, so it falls through to the general toast.
    const { service, messages } = setup({ cloud: { changePassword: refusal('offline', 100) } });
    expect(await service.updateClientPassword(change)).toBeNull();
    expect(messages.presentToast).toHaveBeenCalledExactlyOnceWith('FORM-ERROR', 'D');
  });
});

describe('ParseClientService: locking and deleting beneficiaries', () => {
  const link = asObject(Object.assign(new FakeRow('Beneficiary'), { id: 'l1' }));

  // Both values are tried because `false` is a real request, to unlock, and must travel as `false`
  // instead of being left out.
  it.each([true, false])('locked %s is asked of the backend for the link', async lock => {
    const saved = new FakeRow('Beneficiary');
    const { service, run } = setup({ cloud: { setBeneficiaryLock: () => saved } });
    expect(await service.updateBeneficiaries(link, lock)).toBe(saved);
    expect(run).toHaveBeenCalledWith('setBeneficiaryLock', { beneficiaryId: 'l1', locked: lock });
  });

  it('a failed lock answers nothing and tells the member nothing', async () => {
    const { service, messages, logged } = setup({
      cloud: { setBeneficiaryLock: refusal('x', 101) },
    });
    // Callers have to react to the `null` themselves, since the failure is only logged.
    expect(await service.updateBeneficiaries(link, true)).toBeNull();
    expect(messages.presentToast).not.toHaveBeenCalled();
    expect(messages.presentPopUp).not.toHaveBeenCalled();
    expect(logged).toHaveBeenCalled();
  });

  // The columns are the case, the backend's answer, the expected result and whether a warning
  // shows. A beneficiary with records is a normal answer that is passed back whole; a thrown
  // failure becomes `null`, without a pop-up.
  it.each([
    ['a removal', () => ({ success: true }), { success: true }, false],
    [
      'a beneficiary with records',
      () => ({ success: false, used: 1 }),
      { success: false, used: 1 },
      true,
    ],
    ['a failure', refusal('offline', 100), null, false],
  ])('%s closes the overlay it opened', async (_case, answer, expected, warns) => {
    const { service, run, messages } = setup({ cloud: { deleteBeneficiary: answer } });

    expect(await service.deleteBeneficiary(link)).toEqual(expected);

    expect(run).toHaveBeenCalledWith('deleteBeneficiary', { beneficiaryId: 'l1' });
    // The overlay must be up before the request starts and be closed once in all three outcomes,
    // otherwise a refusal or failure would leave it covering the page.
    expect(messages.presentLoading).toHaveBeenCalledBefore(run);
    expect(messages.dismissLoading).toHaveBeenCalledOnce();
    expect(messages.presentPopUp.mock.calls).toEqual(
      warns ? [['BENEFICIARY-HAS-RECORDS', 'warning']] : []
    );
  });
});

describe('ParseClientService: delivery addresses', () => {
  // `typeAddress` is a position in this list, held as a string: `'1'` gives `Trabajo` and `'0'`
  // gives `Casa`. The name is what gets stored, so the order of the list matters.
  const types = [{ name: 'Casa' }, { name: 'Trabajo' }];

  it('writes a new address for the stored member, names without accents in lower case', async () => {
    const { service, saves } = setup({});

    const saved = (await service.saveAddresses({
      address: 'Cra 7 # 116-50',
      movile: 3001234567,
      indicativePhone: '+57',
      city: 'city1',
      recipientName: 'José Pérez',
      typeAddress: '1',
      typeAddresses: types,
      neighborhood: 'Usaquén',
    })) as unknown as FakeRow;

    expect(saves()).toEqual([saved]);
    expect(saved.className).toBe('Addresses');
    // The owner comes from the stored member, not from the form. Recipient and neighbourhood are
    // lower-cased without accents, the address line stays as typed, and the two fields left out
    // are stored as empty strings.
    expect(saved.attributes).toMatchObject({
      address: 'Cra 7 # 116-50',
      movile: '3001234567',
      indicativePhone: '+57',
      city: { className: 'City', id: 'city1' },
      client: { className: 'Client', id: 'me' },
      recipientName: 'jose perez',
      typeAddress: 'Trabajo',
      neighborhood: 'usaquen',
      observation: '',
      addressReference: '',
    });
  });

  it('an edit saves the very row being edited', async () => {
    const row = new FakeRow('Addresses', undefined, { address: 'old' });
    const { service, saves } = setup({});
    // Only `object` is filled in, as that is the row an edit writes to; the checks below would
    // fail if a second row were created.
    const currentAddress = { object: asObject(row) } as ClientAddress;

    await service.saveAddresses({
      currentAddress,
      address: 'new',
      typeAddress: '0',
      typeAddresses: types,
    });

    expect(saves()).toEqual([row]);
    expect(row.attributes).toMatchObject({ address: 'new', typeAddress: 'Casa' });
  });

  it('a refused save (a fourth address in the country) shows "FORM-ERROR"', async () => {
    const fake = setup({});
    // The limit itself is not tested here: the fake refuses the save, and the test covers how a
    // refusal is answered.
    fake.failSaves();
    expect(await fake.service.saveAddresses({ address: 'x', city: 'city1' })).toBeNull();
    expect(fake.messages.presentToast).toHaveBeenCalledExactlyOnceWith('FORM-ERROR', 'D');
  });
});
