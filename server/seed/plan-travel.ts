/*
 * Fills the demo accounts with activity: the main member's instalments and payments, vacation
 * certificates, and bookings for the member and a guest. Three functions do this one after
 * another, and each looks up the rows it needs, so they pass nothing to one another. The contract,
 * distributor, clients and users they look up come from the people step, which must have run
 * before. Most dates are counted from the day of loading, so that overdue, upcoming and expired
 * cases stay that way in a fresh database.
 */
import { config } from '../config';
import { demoAccounts } from './accounts';
import { addMonths, day, endOfDay, fromToday } from './dates';
import type { SeedStep } from './seed-step';
import { picture, type FileReference } from './pictures';
import { backdate, findRow, findUser, row, saveRows } from './rows';

const holderName = demoAccounts.holder.name;
const holderDocument = demoAccounts.holder.username;
/**
 * The second traveller on the bookings, the same account that the people step links to the holder
 * as an unlocked beneficiary.
 */
const companion = demoAccounts.beneficiary;

/**
 * One instalment in pesos. Twelve of them make 3,000,000, which is the plan's value of 3,600,000
 * less its initial fee of 600,000 in people.ts.
 */
const FEE = 250_000;

/**
 * A stored picture's address as the bookings web site would give it. The app turns a plain-web
 * address into a secure one, which the local backend does not serve: without its scheme, the
 * address is read the way the app itself is served.
 */
const fileAddress = (file: FileReference) =>
  (config.filesBaseUrl + file.name).replace(/^https?:/, '');

/**
 * The main member's plan: instalments around today (paid, forgiven, overdue with a partial
 * payment, due) with their payments, one refinanced row the plan page hides, and payments that
 * are not instalment payments.
 */
async function plan(): Promise<void> {
  // The program's contact channels, shown beside the plan.
  await Parse.Config.save(
    {
      movileNumber: '6015550100',
      phoneIndicative: '+57',
      whatsApp: '3001234567',
      whatsappIndicative: '+57',
    },
    {}
  );
  // Looked up by contract number because the holder has two contracts, one of them ended; a search
  // by client could find either.
  const contract = await findRow(
    'MembershipClient',
    'numberContract',
    demoAccounts.holder.contract
  );
  // Two banks, so that the payments made by bank transfer can be shared between them.
  const [bank, otherBank] = await saveRows([
    row('BankingEntity', { name: 'Banco Andino' }),
    row('BankingEntity', { name: 'Banco del Pacífico' }),
  ]);
  const [visa, mastercard] = await saveRows([
    row('TypeCreditCard', { name: 'Visa' }),
    row('TypeCreditCard', { name: 'Mastercard' }),
  ]);

  // Instalment 10 fell due 20 days ago; the others follow month by month around it.
  const limitOf = (fee: number) => addMonths(fromToday(-20), fee - 10);
  // Instalment n ends up at `wallets[n - 1]`, which the payment details below rely on. If the data
  // is loaded on 25 March, instalment 10 was due on 5 March, instalment 1 on 5 June of the year
  // before, and instalment 12 falls due on 5 May.
  const wallets = await saveRows(
    Array.from({ length: 12 }, (_, i) => {
      const fee = i + 1;
      // `status` is true while an instalment is still open: 10, 11 and 12. Instalments 1 to 8 are
      // closed because they are paid, and 9 because it was forgiven, which is what `isCondone`
      // marks.
      return row('Wallet', {
        membershipClient: contract,
        numberFee: fee,
        cost: FEE,
        limitDate: day(limitOf(fee)),
        status: fee >= 10,
        isCondone: fee === 9 ? true : undefined,
      });
    })
  );
  // Instalment 10 before it was refinanced: kept by the back office, never listed.
  await saveRows([
    row('Wallet', {
      membershipClient: contract,
      numberFee: 10,
      cost: 2 * FEE,
      limitDate: day(limitOf(9)),
      status: false,
      isRefinance: true,
    }),
  ]);

  // The amounts paid towards each instalment. For 1 to 8 the parts add up to the full 250,000,
  // with 3 paid in two parts. Instalment 9 is absent because it was forgiven, and 10 has 100,000
  // paid, which leaves 150,000 overdue.
  const paid: [fee: number, parts: number[]][] = [
    [1, [FEE]],
    [2, [FEE]],
    [3, [150_000, 100_000]],
    [4, [FEE]],
    [5, [FEE]],
    [6, [FEE]],
    [7, [FEE]],
    [8, [FEE]],
    [10, [100_000]],
  ];
  // One detail row for each part, ten in all, tying the amount to its instalment. The `Payment`
  // rows below carry the same amounts but point to the contract, so both lists are built from
  // `paid` to keep them in agreement.
  await saveRows(
    paid.flatMap(([fee, parts]) =>
      parts.map(cost => row('PaymentDetail', { wallet: wallets[fee - 1], cost }))
    )
  );

  // Of the instalments with payments only 3 and 6 are divisible by 3, so these two are paid by
  // card, one with each card type. The others go through a bank, odd numbers with the first and
  // even numbers with the second.
  const byCard = (fee: number) => fee % 3 === 0;
  // The voucher number is the instalment times ten plus the index of the part: the second part of
  // instalment 3 gives 31, so CMP-00031. The smallest is 10, which leaves CMP-00001 free for the
  // initial fee. A tenth part of an instalment is the last that fits before numbers run into the
  // next one.
  const payments = await saveRows([
    ...paid.flatMap(([fee, parts]) =>
      parts.map((cost, part) =>
        row('Payment', {
          membershipClient: contract,
          status: true,
          paymentType: 'ABONO CARTERA',
          cost,
          voucher: `CMP-${String(fee * 10 + part).padStart(5, '0')}`,
          paymentDate: day(limitOf(fee)),
          numberFee: fee,
          paymentMethod: byCard(fee) ? 'TARJETA DE CREDITO' : 'PSE',
          reference: `PMC-3040-${fee}${part}`,
          channel: byCard(fee) ? 'APP' : 'PORTAL WEB',
          creditNumber: byCard(fee) ? '**** 4242' : undefined,
          bankingEntity: byCard(fee) ? undefined : fee % 2 ? bank : otherBank,
          typeCreditCard: byCard(fee) ? (fee === 6 ? mastercard : visa) : undefined,
        })
      )
    ),
    row('Payment', {
      membershipClient: contract,
      status: true,
      paymentType: 'CUOTA INICIAL',
      cost: 600_000,
      voucher: 'CMP-00001',
      paymentDate: day('2025-02-01'),
      numberFee: 0,
      paymentMethod: 'EFECTIVO',
      channel: 'OFICINA',
    }),
    // Annulled by the back office: not a valid payment.
    row('Payment', {
      membershipClient: contract,
      status: false,
      paymentType: 'ABONO CARTERA',
      cost: FEE,
      voucher: 'CMP-99999',
      paymentDate: day(limitOf(8)),
      numberFee: 8,
      paymentMethod: 'PSE',
      bankingEntity: bank,
    }),
  ]);
  // Each payment was recorded when it was made; the parts of one instalment an hour apart.
  const seen = new Map<number, number>();
  // Gives the rows a recording time in the past, since saving them just now would otherwise date
  // them all to the day of loading.
  await backdate(
    payments.map(payment => {
      // The time in milliseconds serves as the map key because two `Date` objects for the same
      // moment would count as different keys.
      const made = (payment.get('paymentDate') as Date).getTime();
      // Counts the payments already seen for that moment. The first part of instalment 3 stays at
      // 12:00 UTC and the second moves to 13:00. The annulled payment has the same date as the
      // payment of instalment 8 and comes later in the list, so it also moves to 13:00.
      const part = seen.get(made) ?? 0;
      seen.set(made, part + 1);
      return [payment, new Date(made + part * 3_600_000)];
    })
  );
}

/** Vacation courtesy products and the main member's certificates: open, reserved and expired. */
async function courtesies(): Promise<void> {
  // The certificates belong to a `Client`, unlike the bookings, which belong to a log-in user. The
  // search uses the account's username, so the identification stored for the holder has to be that
  // same text.
  const [distributor, holder] = await Promise.all([
    findRow('Distributor', 'name', 'Quintora Colombia'),
    findRow('Client', 'identification', demoAccounts.holder.username),
  ]);
  // The pictures are uploaded one after another while this array is built, so all four are stored
  // before either row is saved. The rows keep references to the stored files.
  const [national, international] = await saveRows([
    row('Travel', {
      type: 'NACIONAL',
      destinations: ['Cartagena', 'San Andrés', 'Santa Marta'],
      image: await picture('courtesy-national'),
      imageEn: await picture('courtesy-national-en'),
      terms:
        '<b>Cortesía nacional</b>: sujeta a disponibilidad; reserve con 30 días de anticipación.',
      termsEn: '<b>National courtesy</b>: subject to availability; book 30 days ahead.',
      distributor,
    }),
    row('Travel', {
      type: 'INTERNACIONAL',
      destinations: ['Cancún', 'Punta Cana'],
      image: await picture('courtesy-international'),
      imageEn: await picture('courtesy-international-en'),
      terms: '<b>Cortesía internacional</b>: no incluye tiquetes aéreos.',
      termsEn: '<b>International courtesy</b>: flights not included.',
      distributor,
    }),
  ]);

  // Three certificates of one client: the first is open for 200 more days, the second is reserved,
  // and the third expired ten days ago. Only the second is kept in a variable, because it needs a
  // change after saving; moving the rows around would pick the wrong one.
  const [, reserved] = await saveRows([
    row('TravelClient', {
      client: holder,
      travel: national,
      expirationDate: endOfDay(fromToday(200)),
      days: 4,
      nigths: 3,
      people: 2,
      include: 'INCLUYE ALOJAMIENTO Y DESAYUNO.',
      exonerated: false,
      taxes: 180_000,
      currency: 'COP',
    }),
    row('TravelClient', {
      client: holder,
      travel: international,
      expirationDate: endOfDay(fromToday(120)),
      days: 5,
      nigths: 4,
      people: 3,
      include: 'INCLUYE ALOJAMIENTO, DESAYUNO Y TRASLADOS.',
      exonerated: true,
      taxes: 0,
      destination: 'Cancún',
      isReserved: true,
      dateReserved: day(fromToday(-15)),
      reservation: {
        people: [{ adults: 2, childs: [{ age: 8 }] }],
        checkIn: fromToday(40),
        checkOut: fromToday(45),
        destiny: 'CANCÚN',
        observation: 'HABITACION CON VISTA AL MAR',
      },
      requestDate: day(fromToday(-20)).toString(),
    }),
    row('TravelClient', {
      client: holder,
      travel: national,
      expirationDate: endOfDay(fromToday(-10)),
      days: 3,
      nigths: 2,
      people: 2,
      include: 'INCLUYE ALOJAMIENTO.',
      exonerated: false,
      taxes: 120_000,
      currency: 'COP',
    }),
  ]);
  // The request code is made from the row's own id.
  reserved.set('code', reserved.id!.slice(0, -4).toUpperCase());
  // Saved again because the id, and with it the code, exists only after the first save. The code
  // is the id without its last four characters, in capitals: an id of ten characters gives a code
  // of six.
  await saveRows([reserved]);
}

/**
 * The guest list of the holder's confirmed hotel bookings and the passenger list of the assistance
 * booking.
 */
const travellers = [
  { name: holderName, document_number: holderDocument },
  { name: companion.name, document_number: companion.username },
];
/**
 * The email and phone repeat the holder's entry in people.ts, with the country prefix and the
 * number joined here. They are typed in by hand, so a change there has to be made here too.
 */
const contactData = { name: holderName, email: 'juan.perez@example.com', phone: '+57 3001234567' };
const modelRequest = { holder: { name: holderName, document_number: holderDocument } };

/**
 * Bookings made on the bookings web site: one of each service (hotel, transfer, activity,
 * assistance), in each listed status, plus one the bookings tab does not list.
 */
async function bookings(): Promise<void> {
  // Bookings point to the log-in user, not to the client, so these lookups go through `findUser`.
  const [holder, guest] = await Promise.all([
    findUser(demoAccounts.holder.username),
    findUser(demoAccounts.guest.username),
  ]);
  // The bookings web site keeps each booking's picture as an address of its own.
  const [hotel, transfer, activity] = await Promise.all(
    ['booking-hotel', 'booking-transfer', 'booking-activity'].map(async name =>
      fileAddress(await picture(name))
    )
  );
  // Shared by the holder's bookings. It is spread first in each row, so a field given later in the
  // row wins: the assistance booking sets its currency to USD this way. The guest's booking leaves
  // it out, since it would bring in the holder's name and contact details.
  const base = { currency: 'COP', contactData, modelRequest };
  // Check-in dates on both sides of today go with the statuses: the completed bookings lie 40 and
  // 90 days back, the active ones 15 or 30 days ahead. Where a hotel row has `duration`, it equals
  // the days between check-in and check-out, for example 30 to 33 for 3, so the three values must
  // be changed together.
  await saveRows([
    row('Booking', {
      ...base,
      user: holder,
      status: 'ACTIVE',
      service: 'hotel',
      image: hotel,
      name: 'Hotel Caribe Real',
      provider: 'Caribe Hoteles',
      amount: 1_250_000,
      saved: 180_000,
      orderId: 'ORD-88001',
      bookingNumber: 'BK-1001',
      destination: 'Cartagena',
      duration: 3,
      checkin: day(fromToday(30)),
      checkout: day(fromToday(33)),
      rooms: [{ name: 'Habitación doble superior', adults: 2, children: 0, guests: travellers }],
      detailsService: {
        star: 4,
        address: 'Av. San Martín 5-20, Bocagrande',
        mealPlan: 'Desayuno incluido',
      },
    }),
    row('Booking', {
      ...base,
      user: holder,
      status: 'ACTIVE',
      service: 'traslado',
      image: transfer,
      name: '',
      provider: 'Transportes del Caribe',
      amount: 240_000,
      saved: 30_000,
      orderId: 'ORD-88002',
      bookingNumber: 'BK-1002',
      destination: 'Cartagena',
      checkin: day(fromToday(30)),
      checkout: day(fromToday(33)),
      detailsService: {
        transferTypeForm: 'ROUND_TRIP',
        transferType: { name: 'Van privada' },
        adults: 2,
        children: 1,
        pickupInformationFrom: {
          from: { type: 'IATA', code: 'CTG', description: 'aeropuerto rafael núñez' },
          to: { type: 'HOTEL', code: 'HCR', description: 'hotel caribe real' },
          pickup: { description: 'El conductor espera en la salida de llegadas con un letrero.' },
          date: fromToday(30),
          time: '14:30',
        },
        pickupInformationTo: {
          from: { type: 'HOTEL', code: 'HCR', description: 'hotel caribe real' },
          to: { type: 'IATA', code: 'CTG', description: 'aeropuerto rafael núñez' },
          pickup: { description: 'Recogida en el lobby del hotel.' },
          date: fromToday(33),
          time: '09:00',
        },
        cancellationPoliciesFrom: [{ from: `${fromToday(28)}T00:00:00` }],
      },
    }),
    row('Booking', {
      ...base,
      user: holder,
      status: 'COMPLETED',
      service: 'actividad',
      image: activity,
      name: 'Tour en catamarán a Islas del Rosario',
      provider: 'Aventura Caribe',
      amount: 360_000,
      saved: 40_000,
      orderId: 'ORD-87010',
      bookingNumber: 'BK-0950',
      destination: 'Cartagena',
      checkin: day(fromToday(-40)),
      detailsService: {
        adults: 2,
        children: 0,
        schedule: '08:00',
        cancellationPolicies: { dateFrom: `${fromToday(-42)}T00:00:00` },
      },
    }),
    row('Booking', {
      ...base,
      user: holder,
      status: 'CANCELLED',
      service: 'ASISTENCIA',
      name: 'Asistencia internacional',
      provider: 'Asistencia Total',
      currency: 'USD',
      amount: 95,
      saved: 15,
      orderId: 'ORD-88003',
      bookingNumber: 'BK-1003',
      destination: 'Cancún',
      checkin: day(fromToday(60)),
      checkout: day(fromToday(70)),
      detailsService: { toppings: ['Cobertura médica', 'Equipaje'], passengers: travellers },
    }),
    row('Booking', {
      ...base,
      user: holder,
      status: 'COMPLETED',
      service: 'hotel',
      image: hotel,
      name: 'Hotel Sierra Nevada',
      provider: 'Caribe Hoteles',
      amount: 890_000,
      saved: 110_000,
      orderId: 'ORD-86500',
      bookingNumber: 'BK-0800',
      destination: 'Santa Marta',
      duration: 2,
      checkin: day(fromToday(-90)),
      checkout: day(fromToday(-88)),
      rooms: [{ name: 'Habitación doble', adults: 2, children: 0, guests: travellers }],
      detailsService: { star: 3, address: 'Carrera 1 # 20-15, El Rodadero' },
    }),
    // Never confirmed by the bookings web site: not listed.
    row('Booking', {
      ...base,
      user: holder,
      status: 'PENDING',
      service: 'hotel',
      image: hotel,
      name: 'Hotel Mirador',
      amount: 400_000,
      saved: 0,
      orderId: 'ORD-88004',
      destination: 'Medellín',
      duration: 1,
      checkin: day(fromToday(12)),
      checkout: day(fromToday(13)),
    }),
    row('Booking', {
      user: guest,
      status: 'ACTIVE',
      service: 'hotel',
      image: hotel,
      name: 'Hotel Plaza Mayor',
      provider: 'Caribe Hoteles',
      currency: 'COP',
      amount: 520_000,
      saved: 40_000,
      orderId: 'ORD-88005',
      bookingNumber: 'BK-1004',
      destination: 'Medellín',
      duration: 2,
      checkin: day(fromToday(15)),
      checkout: day(fromToday(17)),
      rooms: [{ name: 'Habitación sencilla', adults: 1, children: 0, guests: [] }],
      modelRequest: {
        holder: { name: demoAccounts.guest.name, document_number: demoAccounts.guest.username },
      },
    }),
  ]);
}

/**
 * Has to come after the people step in the list of steps, which creates the contract, distributor,
 * client and users searched for here.
 */
export const planTravelStep: SeedStep = {
  name: 'plan payments, courtesies and bookings',
  // Each part is awaited before the next begins, so an error in one keeps the later ones from
  // starting and reaches `seedIfEmpty`, which adds the step's name to the message.
  async run() {
    await plan();
    await courtesies();
    await bookings();
  },
};
