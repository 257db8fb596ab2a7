import { date, defineClass, file, flag, number, pointer, relation, text } from './fields';
import { catalogue, memberRecords, memberWritable, serverOnly } from './permissions';
import type { ClassDefinition } from './types';

/** Log-in users, persons, their contracts and family links, closing requests, addresses, cards. */
export const people: ClassDefinition[] = [
  // Sign-up and every change of another person's user go through backend functions.
  defineClass(
    '_User',
    { role: text, roleUser: text, status: flag, client: pointer('Client') },
    memberWritable('_User'),
    [['client']]
  ),
  defineClass(
    'Client',
    {
      names: text,
      surnames: text,
      name: text,
      identification: text,
      documentType: pointer('DocumentType'),
      city: pointer('City'),
      birthday: date,
      gender: text,
      movile: text,
      indicativePhone: text,
      email: text,
      address: text,
      photo: file,
      headline: flag,
      // The app never writes it and the session check requires it: a new person is active.
      status: { type: 'Boolean', defaultValue: true },
      balancePoints: number,
      // The server keeps the balance: see pointsBalance in cloud/member-reads.ts.
      pointsVersion: number,
      balanceVersion: number,
      balanceUntil: date,
      changesBenefit: number,
      membership: relation('MembershipClient'),
      external_id: text,
      external_id_test: text,
      playerId: text,
      subscriptionId: text,
      subscribed: flag,
    },
    memberWritable('Client'),
    [['identification']]
  ),
  defineClass(
    'MembershipClient',
    {
      client: pointer('Client'),
      membership: pointer('Membership'),
      distributor: pointer('Distributor'),
      branchOffice: pointer('BranchOffice'),
      numberContract: text,
      status: flag,
      state: text,
      cortesy: flag,
      isGuest: flag,
      beneficiaries: number,
      duration: number,
      value: number,
      costAdmin: number,
      initialFee: number,
      numberFee: number,
      expensesAssume: number,
      expensesAssumeSeller: number,
      typeContract: text,
      generatedCard: flag,
      paymentDate: date,
      affiliationDate: date,
      terminationDate: date,
    },
    memberRecords(),
    [['client', 'status']]
  ),
  defineClass('Membership', { name: text }, catalogue),
  defineClass(
    'Distributor',
    {
      name: text,
      city: pointer('City'),
      headquarters: flag,
      reservationPhone: text,
      whatsappPhone: text,
      whatsapp: text,
    },
    catalogue
  ),
  defineClass('BranchOffice', { name: text, phone: text }, catalogue),
  defineClass(
    'Beneficiary',
    {
      headline: pointer('Client'),
      beneficiary: pointer('Client'),
      status: flag,
      locked: flag,
      transferredPoints: number,
    },
    memberRecords(),
    [['headline'], ['beneficiary']]
  ),
  defineClass(
    'DisabledAccount',
    {
      clientId: text,
      membershipId: text,
      membershipReference: text,
      name: text,
      email: text,
      movile: text,
      identification: text,
      indicativePhone: text,
      city: pointer('City'),
      distributor: pointer('Distributor'),
      status: text,
    },
    serverOnly,
    [['clientId']]
  ),
  defineClass(
    'Addresses',
    {
      client: pointer('Client'),
      city: pointer('City'),
      address: text,
      neighborhood: text,
      addressReference: text,
      observation: text,
      recipientName: text,
      typeAddress: text,
      movile: text,
      indicativePhone: text,
      // The address's place among the member's three in its country ("<country id>:<1-3>").
      countrySlot: text,
    },
    memberWritable('Addresses'),
    [['client']]
  ),
  // Cards are saved by the backend after the gateway has stored them; members move the default
  // and remove them.
  defineClass(
    'Card',
    {
      client: pointer('Client'),
      cardId: text,
      type: text,
      brand: text,
      bank: text,
      last4: text,
      isDefault: flag,
      // The member's id while the card is his default, else unset: a unique index keeps one
      // default per member, however many saves arrive together.
      defaultOf: text,
    },
    memberWritable('Card'),
    [['client']]
  ),
];
