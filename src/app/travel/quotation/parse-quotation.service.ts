import { Injectable, inject } from '@angular/core';

import { ParseLoaderService, type ParseSdk } from '../../core/first-screen/parse-loader.service';
import { HelpersService } from '../../core/helpers.service';
import type { CloudFunction } from '../../../../shared/cloud-functions';
import { SessionRecords } from '../../core/stored-records';
import type { GuestRoom } from '../../../../shared/guest-rooms';
import {
  SERVICE_FIELDS,
  isServiceName,
  localTime,
  referenceDigits,
  type QuotationDetail,
  type QuotationMessage,
  type QuotationRequest,
  type QuotationServiceEntry,
  type QuotationServiceView,
  type QuotationSummary,
} from './quotation-records';

type Row = InstanceType<ParseSdk['Object']>;

/** The backend step that writes a quotation with its services. */
export const SAVE_QUOTATION: CloudFunction = 'saveQuotation';
/** How many of the member's newest service records the history reads. */
export const HISTORY_LIMIT = 200;
/** Above any number of services or notes one quotation gathers. */
const PER_QUOTATION_LIMIT = 1000;

function text(value: unknown): string {
  return typeof value === 'string'
    ? value
    : value === undefined || value === null
      ? ''
      : String(value);
}

function dateOf(value: unknown): Date | null {
  return value instanceof Date && !Number.isNaN(value.getTime()) ? value : null;
}

function failure(err: unknown): Error {
  console.error('Parse Error:', err);
  const message = (err as { message?: unknown } | null)?.message;
  const out = new Error(typeof message === 'string' ? message : String(err));
  // A refusal of one field keeps its code, so the form can mark that field.
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'number' ? Object.assign(out, { code }) : out;
}

/** The member's travel quotations: the request's save, the history, one detail and its notes. */
@Injectable({ providedIn: 'root' })
export class ParseQuotationService {
  private readonly loader = inject(ParseLoaderService);
  private readonly records = inject(SessionRecords);
  private readonly helpers = inject(HelpersService);

  /**
   * Sends the request to the backend, which checks it, draws the reference and writes the
   * quotation with its services in one step, for the member of the session. The car times go
   * as the phone's hours and minutes, the only clock the member chose them on.
   */
  async save(request: QuotationRequest): Promise<boolean> {
    try {
      const [client, membership] = await Promise.all([
        this.records.get('client'),
        this.records.get('membership'),
      ]);
      if (!client?.objectId || !membership?.objectId) throw new Error('Error');
      const Parse = await this.loader.get();
      const wire = {
        ...request,
        observation: text(request.observation).trim(),
        pickupTime: localTime(request.pickupTime),
        dropoffTime: localTime(request.dropoffTime),
      };
      await Parse.Cloud.run(SAVE_QUOTATION, { membership: membership.objectId, request: wire });
      return true;
    } catch (err) {
      throw failure(err);
    }
  }

  /**
   * The member's quotations, newest request first. It reads his newest service records and groups
   * them by quotation, oldest record first so that a main service comes before its add-on.
   */
  async getAll(): Promise<QuotationSummary[]> {
    try {
      const client = await this.records.get('client');
      if (!client?.objectId) throw new Error('No member is signed in');
      const Parse = await this.loader.get();
      const own = new Parse.Query('Quotation')
        .exists('service')
        .equalTo('client', Parse.Object.extend('Client').createWithoutData(client.objectId));
      const rows = await new Parse.Query('QuotationService')
        .matchesQuery('quotation', own)
        .include('quotation')
        .descending('createdAt')
        .addDescending('objectId')
        .limit(HISTORY_LIMIT)
        .find();
      return groupSummaries(rows.reverse());
    } catch (err) {
      throw failure(err);
    }
  }

  /** One quotation with its services, adviser and note count; fails when none is his. */
  async getQuotationWithServices(id: string): Promise<QuotationDetail> {
    try {
      const Parse = await this.loader.get();
      const pointer = Parse.Object.extend('Quotation').createWithoutData(id);
      const [quotation, services, notes] = await Promise.all([
        new Parse.Query('Quotation').include('adviser').get(id),
        new Parse.Query('QuotationService')
          .equalTo('quotation', pointer)
          .ascending('createdAt')
          .addAscending('objectId')
          .limit(PER_QUOTATION_LIMIT)
          .find(),
        new Parse.Query('QuotationNote').equalTo('quotation', pointer).count(),
      ]);
      const adviser = quotation.get('adviser') as Row | undefined;
      return {
        history: notes,
        mainService: text(quotation.get('service')),
        requestDate: dateOf(quotation.get('requestDate')),
        responseDeadline: dateOf(quotation.get('responseDeadline')),
        status: text(quotation.get('status')).toUpperCase(),
        reference: referenceDigits(quotation.get('reference')),
        adviser: text(adviser?.get('name')).toLowerCase(),
        services: services.map(parseService),
      };
    } catch (err) {
      throw failure(err);
    }
  }

  /** The notes on one quotation, newest first. */
  async getQuoationNote(id: string): Promise<QuotationMessage[]> {
    try {
      const Parse = await this.loader.get();
      const rows = await new Parse.Query('QuotationNote')
        .equalTo('quotation', Parse.Object.extend('Quotation').createWithoutData(id))
        .limit(PER_QUOTATION_LIMIT)
        .find();
      const messages = rows.map(row => {
        const file = row.get('file') as { url(): string } | undefined;
        return {
          id: row.id!,
          createdAt: dateOf(row.createdAt),
          isClient: row.get('isClient') === true,
          file: file?.url?.() ?? '',
          message: this.helpers.normalizeMessage(text(row.get('message'))),
        };
      });
      return messages.sort((a, b) => (b.createdAt?.getTime() ?? 0) - (a.createdAt?.getTime() ?? 0));
    } catch (err) {
      throw failure(err);
    }
  }
}

/** Groups service records, oldest first, into one summary per quotation, newest request first. */
export function groupSummaries(rows: Row[]): QuotationSummary[] {
  const byQuotation = new Map<string, QuotationSummary>();
  for (const row of rows) {
    const quotation = row.get('quotation') as Row | undefined;
    if (!quotation?.id) continue;
    const entry: QuotationServiceEntry = {
      id: text(row.get('service')),
      firstDate: dateOf(row.get('firstDate')),
      secondDate: dateOf(row.get('secondDate')),
      origin: text(row.get('origin')),
      destination: text(row.get('destination')),
      tripType: text(row.get('roundTrip')),
      vehicleType: text(row.get('vehicleType')),
    };
    const known = byQuotation.get(quotation.id);
    if (known) {
      known.services.push(entry);
      continue;
    }
    byQuotation.set(quotation.id, {
      id: row.id!,
      quoteId: quotation.id,
      mainService: text(quotation.get('service')),
      requestDate: dateOf(quotation.get('requestDate')),
      status: text(quotation.get('status')).toUpperCase(),
      reference: referenceDigits(quotation.get('reference')),
      services: [entry],
    });
  }
  // Array sort is stable: equal dates keep the order their quotations first appeared in.
  return [...byQuotation.values()].sort(
    (a, b) => (b.requestDate?.getTime() ?? 0) - (a.requestDate?.getTime() ?? 0)
  );
}

/** A stored service record read back with the fields of its service. */
export function parseService(row: Row): QuotationServiceView {
  const service = text(row.get('service'));
  if (!isServiceName(service)) {
    return { service: '', firstDate: null, secondDate: null, people: [], observation: '' };
  }
  const people = row.get('people');
  const view: QuotationServiceView = {
    service,
    firstDate: dateOf(row.get('firstDate')),
    secondDate: dateOf(row.get('secondDate')),
    people: Array.isArray(people) ? (people as GuestRoom[]) : [],
    observation: text(row.get('observation')),
  };
  for (const field of SERVICE_FIELDS[service]) {
    const stored: unknown = row.get(field === 'tripType' ? 'roundTrip' : field);
    view[field] =
      field === 'baggage' ? (stored ?? '') : stored === undefined || stored === null ? '' : stored;
  }
  return view;
}
