import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';

import { environment } from '../../../environments/environment';
import { MessagesService, type NotifyAnswer } from '../messages.service';
import { StorageService } from '../storage.service';
import type { TravelCourtesy } from './member-records';
import { ParseClientService, type CourtesyRequest } from './parse-client.service';
import { ParseLoaderService } from './parse-loader.service';
import { fakeParse } from './parse-sdk.fake';

type CloudAnswer = (params: Record<string, unknown>) => unknown;

const CONFIG: Record<string, string> = {
  emailReservation: 'reservas@quintora.example',
  emailSupport: 'soporte@quintora.example',
};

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
    currentUser: () => ({ get: (key: string) => (key === 'username' ? 'ana' : '') }),
  });
  const messages = {
    presentToast: vi.fn(async () => undefined),
    presentPopUp: vi.fn(async () => undefined),
    notify: vi.fn(notify),
  };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: ParseLoaderService, useValue: { get: async () => sdk } },
      { provide: StorageService, useValue: { get: async (key: string) => stored[key] ?? null } },
      { provide: MessagesService, useValue: messages },
    ],
  });
  const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  return { service: TestBed.inject(ParseClientService), run, messages, logged };
}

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

const stores = () => ({
  saveRequestTravel: vi.fn(() => ({ code: 'ABCD3F', destination: 'CARTAGENA' })),
});

/** Lets the notices that are not waited for go out. */
const settle = () => new Promise(resolve => setTimeout(resolve, 0));

describe('saveRequestTravel', () => {
  it('stores the request, then sends the reservation notice with the request’s fields', async () => {
    const cloud = stores();
    const { service, run, messages } = setup(cloud);
    expect(await service.saveRequestTravel(request(), courtesy)).toBe(true);
    expect(run).toHaveBeenCalledWith('saveRequestTravel', {
      travelClient: 'aBcD3fGh1J',
      rooms: request().rooms,
      destination: 'Cartagena',
      checkIn: '2026-07-01',
      checkOut: '2026-07-05',
      observation: 'cerca al mar',
    });
    expect(messages.notify).toHaveBeenCalledWith({
      channel: 'email',
      template: 'request-travel',
      email: 'reservas@quintora.example',
      title: 'Nueva solicitud de reserva cartagena 🏖️',
      data: {
        typeClient: 'AFILIADO TITULAR',
        code: 'ABCD3F',
        checkIn: '2026-07-01',
        checkOut: '2026-07-05',
        destination: 'CARTAGENA',
        childs: 1,
        adults: 3,
        observation: 'CERCA AL MAR',
        client: 'Ana Ruiz',
        email: 'ana@example.com',
        rooms: 2,
        identification: '1020',
        distributor: 'Viajes Sol',
        movile: '+57 3001234567',
        whiteBrand: {
          primaryColor: '#ff0000',
          name: environment.mailCompanyName,
          iconMin: environment.mailLogoMinUrl,
        },
      },
    });
    expect(messages.presentPopUp).not.toHaveBeenCalled();
  });

  it.each([
    ['a guest contract', 'QT-RG-7', true, 'CLIENTE PARTICULAR'],
    ['a beneficiary', 'QT-100', false, 'AFILIADO BENEFICIARIO'],
  ])('names %s as the client type', async (_case, numberContract, headline, typeClient) => {
    const { service, messages } = setup(stores(), {
      stored: { membership: { numberContract } },
    });
    await service.saveRequestTravel(request({ headline }), courtesy);
    const data = (
      messages.notify.mock.calls[0] as unknown as [{ data: Record<string, unknown> }]
    )[0].data;
    expect(data).toMatchObject({ typeClient, distributor: 'N/A' });
  });

  it.each([
    ['refused', async () => ({ success: false }), 'presentPopUp', ['FORM-ERROR', 'danger']],
    [
      'failing',
      async (): Promise<NotifyAnswer> => {
        throw new Error('offline');
      },
      'presentToast',
      ['FORM-ERROR', 'D'],
    ],
  ] as const)(
    'keeps the stored request when the notice is %s, and tells the member',
    async (_case, notify, shown, args) => {
      const cloud = stores();
      const { service, messages } = setup(cloud, { notify });
      expect(await service.saveRequestTravel(request(), courtesy)).toBeNull();
      expect(cloud.saveRequestTravel).toHaveBeenCalledTimes(1);
      expect(messages[shown]).toHaveBeenCalledWith(...args);
    }
  );

  it('sends nothing and shows the error toast when the store refuses the request', async () => {
    const { service, messages } = setup({
      saveRequestTravel: () => {
        throw Object.assign(new Error('No such courtesy of yours'), { code: 101 });
      },
    });
    expect(await service.saveRequestTravel(request(), courtesy)).toBeNull();
    expect(messages.notify).not.toHaveBeenCalled();
    expect(messages.presentToast).toHaveBeenCalledWith('FORM-ERROR', 'D');
  });

  it('asks nothing of the backend without a stored contract', async () => {
    const cloud = stores();
    const { service, messages } = setup(cloud, { stored: {} });
    expect(await service.saveRequestTravel(request(), courtesy)).toBeNull();
    expect(cloud.saveRequestTravel).not.toHaveBeenCalled();
    expect(messages.presentToast).toHaveBeenCalledWith('FORM-ERROR', 'D');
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
    expect(messages.notify).toHaveBeenCalledWith({
      channel: 'email',
      template: 'notify',
      email: 'soporte@quintora.example',
      title: 'Nuevo Soporte CLI42',
      message: 'Quintora le informa que se ha registrado un nuevo soporte del cliente <b>ana</b>.',
    });
  });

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
    const save = (service[name] as (f: typeof form) => Promise<true | null>).bind(service);
    expect(await save(form)).toBeNull();
    await settle();
    expect(messages.notify).not.toHaveBeenCalled();
    expect(messages.presentToast).not.toHaveBeenCalled();
  });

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
