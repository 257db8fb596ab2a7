/*
 * Runs the travel request and support ticket calls of ParseClientService against a fake Parse SDK,
 * with storage and messages replaced too. Each test names the cloud functions it expects and lets
 * them return or throw, which decides between success and refusal. It then compares the parameters
 * sent to the backend with the messages shown or sent. Support notices go out after the save has
 * already answered, so tests let them settle before looking at `notify`.
 */
import { fakeMessages } from '../../testing/messages.fake';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';

import { MessagesService, type NotifyAnswer } from '../messages.service';
import { StorageService } from '../storage.service';
import type { TravelCourtesy } from './member-records';
import { ParseClientService } from './parse-client.service';
import type { CourtesyRequest } from './member-requests.service';
import { ParseLoaderService } from '../first-screen/parse-loader.service';
import { fakeParse } from '../../testing/parse-sdk.fake';
import { fakeStorage } from '../../testing/storage.fake';

type CloudAnswer = (params: Record<string, unknown>) => unknown;

const CONFIG: Record<string, string> = {
  emailReservation: 'reservas@quintora.example',
  emailSupport: 'soporte@quintora.example',
};

/**
 * The defaults apply per property: a test can replace `notify` alone and keep the stored
 * membership, while passing `stored` replaces that whole record.
 */
function setup(
  cloud: Record<string, CloudAnswer>,
  {
    stored = {
      membership: { numberContract: 'QT-100', distributor: { name: 'Viajes Sol' } },
    } as Record<string, unknown>,
    notify = async (): Promise<NotifyAnswer> => ({ success: true }),
  } = {}
) {
  const { sdk, run } = fakeParse({
    cloud,
    config: CONFIG,
    // Only `username` has a value here; it is the "ana" that the support notices print in bold.
    currentUser: () => ({ get: (key: string) => (key === 'username' ? 'ana' : '') }),
  });
  // The spread comes first so that this `notify` wins over the fake's own. Wrapping it in `vi.fn`
  // records the calls and still runs the given function, which may reject.
  const messages = { ...fakeMessages(), notify: vi.fn(notify) };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: ParseLoaderService, useValue: { get: async () => sdk } },
      { provide: StorageService, useValue: fakeStorage(stored) },
      { provide: MessagesService, useValue: messages },
    ],
  });
  const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  return { service: TestBed.inject(ParseClientService), run, messages, logged };
}

/**
 * The totals match the rooms: 2 + 1 adults make 3, and the one child aged 4 makes 1. Each call
 * builds a new object, so a test can compare with `request().rooms` without sharing state.
 */
const request = (client: Partial<CourtesyRequest['client']> = {}): CourtesyRequest => ({
  rooms: [
    { adults: 2, childs: [] },
    { adults: 1, childs: [{ age: 4 }] },
  ],
  client: {
    name: 'Ana Ruiz',
    email: 'ana@example.com',
    identification: '1020',
    indicativePhone: '+57',
    movile: '3001234567',
    headline: true,
    ...client,
  },
  adults: 3,
  childs: 1,
  destination: 'Cartagena',
  checkIn: '2026-07-01',
  checkOut: '2026-07-05',
  observation: 'cerca al mar',
});

const courtesy = { id: 'aBcD3fGh1J' } as TravelCourtesy;

/**
 * `sent` tells whether the desk's e-mail was accepted. With false the request still has its code,
 * which is a different case from a refusal that throws.
 */
const stores = (sent = true) => ({
  saveRequestTravel: vi.fn(() => ({ code: 'ABCD3F', destination: 'CARTAGENA', sent })),
});

/** Lets the notices that are not waited for go out. */
const settle = () => new Promise(resolve => setTimeout(resolve, 0));

describe('saveRequestTravel', () => {
  it('hands the request to the backend, which e-mails the desk: the app sends no notice', async () => {
    const cloud = stores();
    const { service, run, messages } = setup(cloud);
    expect(await service.saveRequestTravel(request(), courtesy)).toBe(true);
    // The expected parameters hold neither the client's contact data nor the totals, and an extra
    // defined key would fail the match. The time zone is read from the running machine, so the
    // test passes in any zone.
    expect(run).toHaveBeenCalledWith('saveRequestTravel', {
      travelClient: 'aBcD3fGh1J',
      rooms: request().rooms,
      destination: 'Cartagena',
      checkIn: '2026-07-01',
      checkOut: '2026-07-05',
      observation: 'cerca al mar',
      timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    });
    // Without this wait, the negative checks below could pass simply because a late notice had not
    // gone out yet.
    await settle();
    expect(messages.notify).not.toHaveBeenCalled();
    expect(messages.presentPopUp).not.toHaveBeenCalled();
    expect(messages.presentToast).not.toHaveBeenCalled();
  });

  // Both failures answer null but show differently: a request whose e-mail was not accepted opens
  // a pop-up, a thrown refusal gives a toast. `as const` keeps the method names literal, so
  // `messages[shown]` type-checks.
  it.each([
    ['the desk’s e-mail was not accepted', stores(false), 'presentPopUp', ['FORM-ERROR', 'danger']],
    [
      'the backend refuses the request',
      {
        saveRequestTravel: () => {
          throw Object.assign(new Error('No such courtesy of yours'), { code: 101 });
        },
      },
      'presentToast',
      ['FORM-ERROR', 'D'],
    ],
  ] as const)('answers none and tells the member when %s', async (_case, cloud, shown, args) => {
    const { service, messages } = setup(cloud);
    expect(await service.saveRequestTravel(request(), courtesy)).toBeNull();
    expect(messages[shown]).toHaveBeenCalledWith(...args);
    expect(messages.notify).not.toHaveBeenCalled();
  });
});

describe('support tickets', () => {
  const file = { name: 'a.png', img: 'iVBORw0KGgo=' };

  it('opens a ticket with its files and tells support, naming the user in bold', async () => {
    const { service, run, messages } = setup({
      saveTicket: () => ({ id: 't1', reference: 'CLI42' }),
    });
    const form = { subject: 'Puntos', description: 'No los veo', files: [file] };
    expect(await service.saveTicket(form)).toBe(true);
    expect(run).toHaveBeenCalledWith('saveTicket', form);
    await settle();
    // Three sources meet here: the address comes from CONFIG, the reference CLI42 from the
    // backend's answer, and the user's name from the current user.
    expect(messages.notify).toHaveBeenCalledWith({
      channel: 'email',
      template: 'notify',
      email: 'soporte@quintora.example',
      title: 'Nuevo Soporte CLI42',
      message: 'Quintora le informa que se ha registrado un nuevo soporte del cliente <b>ana</b>.',
    });
  });

  // The backend answers a reply with an id only, so the reference in the title has to come from
  // the form. It is left out of the parameters sent, and of the two files just `a.png` goes along.
  it('answers a ticket with the first file only and tells support', async () => {
    const { service, run, messages } = setup({ saveTicketHistory: () => ({ id: 'h1' }) });
    const other = { name: 'b.png', img: 'iVBORw0KGgo=' };
    const form = {
      ticket: 't1',
      reference: 'CLI42',
      description: 'Más datos',
      file: [file, other],
    };
    expect(await service.saveTicketHistory(form)).toBe(true);
    expect(run).toHaveBeenCalledWith('saveTicketHistory', {
      ticket: 't1',
      description: 'Más datos',
      file: [file],
    });
    await settle();
    expect(messages.notify).toHaveBeenCalledWith({
      channel: 'email',
      template: 'notify',
      email: 'soporte@quintora.example',
      title: 'Nueva Respuesta Ticket CLI42',
      message:
        'Quintora le informa que se ha registrado una nueva respuesta del cliente <b>ana</b>.',
    });
  });

  it.each([
    ['saveTicket', { subject: 's', description: 'd' }],
    ['saveTicketHistory', { ticket: 't9', reference: 'CLI9', description: 'd' }],
  ] as const)('%s answers none and sends nothing when the backend refuses', async (name, form) => {
    const { service, messages } = setup({
      [name]: () => {
        throw Object.assign(new Error('No such ticket of yours'), { code: 101 });
      },
    });
    // A method taken off the service loses its `this`, hence the `bind`. The cast gives the two
    // methods one signature that accepts the form of the current row.
    const save = (service[name] as (f: typeof form) => Promise<true | null>).bind(service);
    expect(await save(form)).toBeNull();
    await settle();
    expect(messages.notify).not.toHaveBeenCalled();
    // Unlike a refused travel request, a refused ticket raises no toast: null is the caller's sign
    // of failure.
    expect(messages.presentToast).not.toHaveBeenCalled();
  });

  // The result depends on the save alone. The notice rejects afterwards, and its error must end in
  // `console.error` rather than turn a stored ticket into a failure.
  it('answers true for a saved ticket even when the support notice fails', async () => {
    const { service, logged } = setup(
      { saveTicket: () => ({ id: 't1', reference: 'CLI1' }) },
      {
        notify: async () => {
          throw new Error('offline');
        },
      }
    );
    expect(await service.saveTicket({ subject: 's', description: 'd' })).toBe(true);
    await settle();
    expect(logged).toHaveBeenCalled();
  });
});
