import { date, defineClass, file, flag, list, number, pointer, record, text } from './fields';
import { catalogue, memberRecords } from './permissions';
import type { ClassDefinition } from './types';

/** Plan instalments and payments, vacation courtesies, bookings and support tickets. */
export const planTravel: ClassDefinition[] = [
  defineClass(
    'Wallet',
    {
      membershipClient: pointer('MembershipClient'),
      numberFee: number,
      cost: number,
      limitDate: date,
      status: flag,
      isCondone: flag,
      isRefinance: flag,
    },
    memberRecords(),
    [['membershipClient']]
  ),
  defineClass('PaymentDetail', { wallet: pointer('Wallet'), cost: number }, memberRecords(), [
    ['wallet'],
  ]),
  defineClass(
    'Payment',
    {
      membershipClient: pointer('MembershipClient'),
      status: flag,
      paymentType: text,
      cost: number,
      voucher: text,
      paymentDate: date,
      numberFee: number,
      paymentMethod: text,
      reference: text,
      channel: text,
      creditNumber: text,
      bankingEntity: pointer('BankingEntity'),
      typeCreditCard: pointer('TypeCreditCard'),
    },
    memberRecords(),
    [['membershipClient']]
  ),
  defineClass('BankingEntity', { name: text }, catalogue),
  defineClass('TypeCreditCard', { name: text }, catalogue),
  defineClass(
    'TravelClient',
    {
      client: pointer('Client'),
      travel: pointer('Travel'),
      expirationDate: date,
      days: number,
      people: number,
      nigths: number,
      include: text,
      exonerated: flag,
      taxes: number,
      currency: text,
      destination: text,
      isReserved: flag,
      dateReserved: date,
      reservation: record,
      code: text,
      requestDate: text,
    },
    memberRecords(),
    [['client']]
  ),
  defineClass(
    'Travel',
    {
      type: text,
      destinations: list,
      image: file,
      imageEn: file,
      terms: text,
      termsEn: text,
      distributor: pointer('Distributor'),
    },
    catalogue
  ),
  defineClass(
    'Booking',
    {
      user: pointer('_User'),
      status: text,
      service: text,
      name: text,
      provider: text,
      amount: number,
      saved: number,
      currency: text,
      orderId: text,
      bookingNumber: text,
      destination: text,
      duration: number,
      // Stored as dates (day at 12:00 UTC); a day text written by the back office is turned into one.
      checkin: date,
      checkout: date,
      contactData: record,
      image: text,
      rooms: list,
      detailsService: record,
      modelRequest: record,
    },
    memberRecords(),
    [['user', 'status']]
  ),
  defineClass(
    'Ticket',
    {
      user: pointer('_User'),
      subject: text,
      description: text,
      status: text,
      resolved: flag,
      reference: text,
    },
    memberRecords(),
    [['user']]
  ),
  defineClass(
    'TicketHistory',
    { ticket: pointer('Ticket'), user: pointer('_User'), description: text, file },
    memberRecords(),
    [['ticket']]
  ),
];
