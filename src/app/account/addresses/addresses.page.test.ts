import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { ActionSheetController, MenuController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { vi } from 'vitest';

import { ParseClientService } from '../../core/data/parse-client.service';
import { ParseDataService } from '../../core/data/parse-data.service';
import { LanguageService } from '../../core/language.service';
import { MapsService, type PlacePrediction, type PlacesStatus } from '../../core/maps.service';
import { MessagesService } from '../../core/messages.service';
import { NavService } from '../../core/nav.service';
import { StorageService } from '../../core/storage.service';
import { AddressesPage } from './addresses.page';
import { AddressesPageModule } from './addresses.module';
import { LatestOnly, toSuggestion } from './place-suggestions';
import { fakeMessages } from '../../testing/messages.fake';
import { fakeStorage } from '../../testing/storage.fake';

/**
 * The shape of the Google callback: predictions may be null when the status is not OK.
 */
type Answer = (predictions: PlacePrediction[] | null, status: PlacesStatus) => void;

function address(id: string) {
  return { id, object: { destroy: vi.fn(async () => undefined) }, address: `calle ${id}` };
}

/**
 * With the defaults the query is empty and the type is "client", so the page starts in list mode;
 * a test of selection mode must pass both a query and "selection".
 */
function setup(query: Record<string, string> = {}, type = 'client') {
  // A testing module that has already created something can't be configured again, so each setup
  // starts from an empty one.
  TestBed.resetTestingModule();
  // Requests in the order they were asked, each with its callback, so that pending[1] can be
  // answered before pending[0].
  const pending: { input: string; answer: Answer }[] = [];
  const maps = {
    places: {
      AutocompleteService: class {
        getPlacePredictions(request: { input: string }, answer: Answer) {
          pending.push({ input: request.input, answer });
        }
      },
      PlacesServiceStatus: {
        OK: 'OK',
        ZERO_RESULTS: 'ZERO_RESULTS',
        INVALID_REQUEST: 'INVALID_REQUEST',
      },
    },
  };
  // The default read gives two addresses; a test that needs another result overrides it for one
  // call.
  const parseClient = {
    getAddressesClient: vi.fn(async (): Promise<unknown> => [address('a1'), address('a2')]),
    saveAddresses: vi.fn(async () => ({ id: 'a3' })),
  };
  const messages = fakeMessages();
  const nav = { goTo: vi.fn(), back: vi.fn() };
  TestBed.configureTestingModule({
    imports: [AddressesPageModule],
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
      { provide: ParseClientService, useValue: parseClient },
      {
        provide: ParseDataService,
        useValue: { getCountries: async () => [], getStates: async () => [] },
      },
      { provide: MapsService, useValue: { getGoogleMaps: async () => maps } },
      { provide: MessagesService, useValue: messages },
      { provide: NavService, useValue: nav },
      {
        provide: StorageService,
        useValue: fakeStorage({ country: { objectId: 'co', slug: 'CO' } }),
      },
      { provide: MenuController, useValue: { open: vi.fn(async () => true) } },
      { provide: ActionSheetController, useValue: { create: vi.fn() } },
      {
        provide: LanguageService,
        useValue: { getCurrentLang: async () => 'es', getTranslation: (k: string) => k },
      },
    ],
  });
  // Creating the component runs its constructor, which already starts the first read of the
  // addresses, so tests settle before they look at the page.
  const fixture = TestBed.createComponent(AddressesPage);
  const page = fixture.componentInstance;
  // These members are protected in the page; the cast through unknown lets the tests read them
  // without widening the class.
  const view = page as unknown as {
    autocomplete(): { value: string }[];
    isSelection: boolean;
    selectedRadio: string;
    addresses: unknown[];
  };
  // Builds the event the page reads, with the text in detail.value. handleInput has no timer of
  // its own, so awaiting it is enough for the request to be in the pending list.
  const typed = (value: string) =>
    page.handleInput(new CustomEvent('ionInput', { detail: { value } }));
  const settle = () => fixture.whenStable();
  return { fixture, page, view, pending, typed, settle, parseClient, messages, nav };
}

const at = (description: string) => ({ description });

describe('place suggestions', () => {
  // The parts count from the end: country, state, city. "Medellín, Antioquia, Colombia" has no
  // street, so Medellín is both the address and the city; with "Colombia" alone, city and state
  // are empty. The spaces around "Valle del Cauca" are trimmed, and city and state come out in
  // upper case while the address keeps its own.
  it.each([
    {
      description: 'Calle 10 # 43A-30, Medellín, Antioquia, Colombia',
      out: { address: 'Calle 10 # 43A-30', city: 'MEDELLÍN', state: 'ANTIOQUIA' },
    },
    {
      description: 'Avenida 6N # 23-45, Cali,  Valle del Cauca , Colombia',
      out: { address: 'Avenida 6N # 23-45', city: 'CALI', state: 'VALLE DEL CAUCA' },
    },
    {
      description: 'Medellín, Antioquia, Colombia',
      out: { address: 'Medellín', city: 'MEDELLÍN', state: 'ANTIOQUIA' },
    },
    { description: 'Colombia', out: { address: 'Colombia', city: '', state: '' } },
  ])('splits "$description"', ({ description, out }) => {
    expect(toSuggestion(at(description))).toEqual({ ...out, value: description });
  });

  it('takes only the latest ticket', () => {
    const latest = new LatestOnly();
    const first = latest.next();
    const second = latest.next();
    expect([latest.isLatest(first), latest.isLatest(second)]).toEqual([false, true]);
  });

  // Two requests are open at once and the second is answered first. The answer for "calle" then
  // arrives with an outdated ticket and must not replace the list for "calle 10".
  it('keeps the answer to the latest text when an earlier answer comes late', async () => {
    const s = setup();
    await s.settle();
    await s.typed('calle');
    await s.typed('calle 10');
    expect(s.pending.map(p => p.input)).toEqual(['calle', 'calle 10']);
    s.pending[1].answer([at('Calle 10 # 43A-30, Medellín, Antioquia, Colombia')], 'OK');
    s.pending[0].answer([at('Calle 93 # 11-26, Bogotá D.C., Bogota D.C., Colombia')], 'OK');
    expect(s.view.autocomplete().map(p => p.value)).toEqual([
      'Calle 10 # 43A-30, Medellín, Antioquia, Colombia',
    ]);
  });

  it('asks nothing once the member enters the address by hand', async () => {
    const s = setup();
    await s.settle();
    s.page.hiddenList();
    await s.typed('calle 10');
    expect(s.pending).toHaveLength(0);
    // Emptying the field ends the entry by hand, so the next text is asked for again and is the
    // first request to reach the pending list.
    await s.typed('');
    await s.typed('calle');
    expect(s.pending.map(p => p.input)).toEqual(['calle']);
  });

  // The second request holds the latest ticket, so it is the status that stops it: the one
  // suggestion from the first answer stays.
  it('an answer other than OK leaves the list as it was', async () => {
    const s = setup();
    await s.settle();
    await s.typed('calle');
    s.pending[0].answer([at('Calle 5 # 38-25, Cali, Valle del Cauca, Colombia')], 'OK');
    await s.typed('calle zz');
    s.pending[1].answer(null, 'ZERO_RESULTS');
    expect(s.view.autocomplete()).toHaveLength(1);
  });
});

describe('AddressesPage', () => {
  // The query has a purchase but no address, which is enough for selection mode and leaves nothing
  // chosen.
  it('in selection mode with no address chosen asks for one', async () => {
    const s = setup({ purchase: 'cart' }, 'selection');
    await s.settle();
    expect(s.view.isSelection).toBe(true);
    s.page.next();
    expect(s.messages.presentPopUp).toHaveBeenCalledExactlyOnceWith('CHOOSE-OPTION', 'warning');
    expect(s.nav.goTo).not.toHaveBeenCalled();
  });

  // The address in the query is the chosen one from the start. The last argument repeats all four
  // query values, so the page opened with it again has the same purchase and choice.
  it('continues to the checkout with the chosen address and comes back to it', async () => {
    const s = setup(
      { purchase: 'product', product: 'p9', category: 'HOGAR', address: 'a2' },
      'selection'
    );
    await s.settle();
    s.page.next();
    expect(s.nav.goTo).toHaveBeenCalledExactlyOnceWith(
      '/check-out-payment',
      ['marketplace'],
      { purchase: 'product', address: 'a2' },
      '/addresses/selection',
      { product: 'p9', purchase: 'product', category: 'HOGAR', address: 'a2' }
    );
  });

  it('"selection" with an empty query is the list mode', async () => {
    const s = setup({}, 'selection');
    await s.settle();
    expect(s.view.isSelection).toBe(false);
  });

  it('a failed read shows the empty list without a toast', async () => {
    const s = setup();
    // The read resolves with an Error instead of rejecting, so the page's catch, and its toast,
    // are not reached. The constructor's read has already taken the default answer, which leaves
    // this one for the explicit call below.
    s.parseClient.getAddressesClient.mockResolvedValueOnce(new Error('offline'));
    await s.page.initData();
    expect(s.view.addresses).toEqual([]);
    expect(s.messages.presentToast).not.toHaveBeenCalled();
  });
});
