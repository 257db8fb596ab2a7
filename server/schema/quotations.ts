import { date, defineClass, file, flag, list, number, pointer, record, text } from './fields';
import { catalogue, memberRecords } from './permissions';
import type { ClassDefinition } from './types';

/** Travel quotations, their service lines, the advisers' notes and the advisers. */
export const quotations: ClassDefinition[] = [
  defineClass(
    'Quotation',
    {
      client: pointer('Client'),
      distributor: pointer('Distributor'),
      clientType: text,
      service: text,
      status: text,
      reference: text,
      requestDate: date,
      responseDeadline: date,
      adviser: pointer('Adviser'),
    },
    memberRecords(),
    [['client']]
  ),
  defineClass(
    'QuotationService',
    {
      quotation: pointer('Quotation'),
      type: text,
      service: text,
      firstDate: date,
      secondDate: date,
      observation: text,
      people: list,
      location: text,
      feedingType: text,
      accommodationType: text,
      hotels: text,
      destination: text,
      layover: text,
      roundTrip: text,
      flightType: text,
      baggageType: text,
      origin: text,
      passengers: number,
      vehicleType: text,
      transmission: text,
      pickupLocation: text,
      dropoffLocation: text,
      hourRetreat: text,
      hourReturn: text,
      baggage: record,
      transferType: text,
      transferCategory: text,
    },
    memberRecords(),
    [['quotation']]
  ),
  defineClass(
    'QuotationNote',
    {
      quotation: pointer('Quotation'),
      user: pointer('_User'),
      isClient: flag,
      message: text,
      file,
    },
    memberRecords(),
    [['quotation']]
  ),
  defineClass('Adviser', { name: text }, catalogue),
];
