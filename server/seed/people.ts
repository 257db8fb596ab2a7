/*
 * Writes the demo people and what hangs on them, in an order where a row is saved before another
 * points to it: plans, distributors and offices, then clients, log-in users, contracts,
 * beneficiary links and one closing request. The tables at the top hold plain data; the step turns
 * them into rows and resolves their short keys through small lookup objects and a map from account
 * to saved client. Clients and contracts are matched to their table entries by position, so
 * `saveRows` is relied on to return rows in the order given. The cities and document types named
 * here must exist before the step runs.
 */
import { config } from '../config';
import { normalizeUsername } from '../cloud/usernames';
import { demoAccounts, type DemoAccountKey } from './accounts';
import { addMonths, day, endOfDay, fromToday } from './dates';
import type { SeedStep } from './seed-step';
import { findRow, row, saveRows, type ParseObject } from './rows';

/**
 * One demo person, from which the step makes two rows: a `Client` with the personal data and a
 * `Parse.User` for logging in. The optional flags go to different rows, `status` to the client and
 * `userStatus` to the user, so one can be off while the other stays on. The closed account, for
 * example, has an active client and an inactive user.
 */
interface Person {
  /**
   * Picks the entry of `demoAccounts` that supplies the username and, where it has one, a separate
   * identification. It is also the key of `clientOf`, so it must be unique in the list: a second
   * person with the same key would replace the first in that map.
   */
  account: DemoAccountKey;
  names: string;
  surnames: string;
  /**
   * Has to match the `name` of a `DocumentType` row exactly, accents included, because the row is
   * looked up by this text.
   */
  documentType: string;
  /**
   * Matched against the `name` of a `City` row in the same way.
   */
  city: string;
  /**
   * Written as "yyyy-mm-dd", the form `day` needs: it appends a time to this text and parses the
   * result.
   */
  birthday: string;
  gender: string;
  /**
   * The number without its country prefix, which is kept apart in `indicativePhone`.
   */
  movile: string;
  indicativePhone: string;
  email: string;
  address: string;
  /**
   * False for the two people who are tied to the holder as beneficiaries. On a `Beneficiary` row
   * the field of the same name holds something else: a pointer to the holder's client.
   */
  headline: boolean;
  /** The person may use the app (default true). */
  status?: boolean;
  /** The log-in user may sign in (default true). */
  userStatus?: boolean;
}

/**
 * Nine of these eleven people hold at least one entry in `contracts`. The other two, `beneficiary`
 * and `lockedBeneficiary`, have none and reach the program through the `Beneficiary` rows written
 * near the end of the step.
 */
const people: Person[] = [
  {
    account: 'holder',
    names: 'Juan Carlos',
    surnames: 'Perez Gomez',
    documentType: 'Cédula de ciudadanía',
    city: 'Bogotá D.C.',
    birthday: '1984-04-12',
    gender: 'm',
    movile: '3001234567',
    indicativePhone: '+57',
    email: 'juan.perez@example.com',
    address: 'CALLE 100 # 15-20 APTO 501',
    headline: true,
  },
  {
    account: 'beneficiary',
    names: 'Ana Maria',
    surnames: 'Perez Lopez',
    documentType: 'Cédula de ciudadanía',
    city: 'Bogotá D.C.',
    birthday: '1988-09-03',
    gender: 'f',
    movile: '3017654321',
    indicativePhone: '+57',
    email: 'ana.perez@example.com',
    address: 'CALLE 100 # 15-20 APTO 501',
    headline: false,
  },
  {
    account: 'lockedBeneficiary',
    names: 'Luis Felipe',
    surnames: 'Perez Lopez',
    documentType: 'Tarjeta de identidad',
    city: 'Bogotá D.C.',
    birthday: '2008-01-25',
    gender: 'm',
    movile: '3025550101',
    indicativePhone: '+57',
    email: 'luis.perez@example.com',
    address: 'CALLE 100 # 15-20 APTO 501',
    headline: false,
    userStatus: false,
  },
  {
    account: 'guest',
    names: 'Laura Sofia',
    surnames: 'Martinez Ruiz',
    documentType: 'Cédula de ciudadanía',
    city: 'Medellín',
    birthday: '1995-11-30',
    gender: 'f',
    movile: '3104442233',
    indicativePhone: '+57',
    email: 'laura.martinez@example.com',
    address: '',
    headline: true,
  },
  {
    account: 'ctsGuest',
    names: 'Carlos Andres',
    surnames: 'Gomez Diaz',
    documentType: 'Cédula de ciudadanía',
    city: 'Cali',
    birthday: '1979-06-18',
    gender: 'm',
    movile: '3157778899',
    indicativePhone: '+57',
    email: 'carlos.gomez@example.com',
    address: 'CARRERA 5 # 10-45',
    headline: true,
  },
  {
    account: 'ctsMember',
    names: 'Diana Patricia',
    surnames: 'Torres Vega',
    documentType: 'Cédula de ciudadanía',
    city: 'Envigado',
    birthday: '1990-02-14',
    gender: 'f',
    movile: '3201112233',
    indicativePhone: '+57',
    email: 'diana.torres@example.com',
    address: 'CALLE 38 SUR # 43-12',
    headline: true,
  },
  {
    account: 'otherDistributor',
    names: 'Jorge Ivan',
    surnames: 'Ramirez Castro',
    documentType: 'Cédula de ciudadanía',
    city: 'Cali',
    birthday: '1975-08-09',
    gender: 'm',
    movile: '3169990011',
    indicativePhone: '+57',
    email: 'jorge.ramirez@example.com',
    address: 'AVENIDA 6N # 23-50',
    headline: true,
  },
  {
    account: 'inactiveClient',
    names: 'Marta Lucia',
    surnames: 'Herrera Mejia',
    documentType: 'Cédula de ciudadanía',
    city: 'Medellín',
    birthday: '1969-12-01',
    gender: 'f',
    movile: '3001239876',
    indicativePhone: '+57',
    email: 'marta.herrera@example.com',
    address: 'CARRERA 43A # 1-50',
    headline: true,
    status: false,
  },
  {
    account: 'closedAccount',
    names: 'Pedro Pablo',
    surnames: 'Suarez Rincon',
    documentType: 'Cédula de extranjería',
    city: 'Bogotá D.C.',
    birthday: '1982-03-27',
    gender: 'm',
    movile: '3112223344',
    indicativePhone: '+57',
    email: 'pedro.suarez@example.com',
    address: 'CALLE 72 # 10-07',
    headline: true,
    userStatus: false,
  },
  {
    account: 'renewedHolder',
    names: 'Maria Fernanda',
    surnames: 'Rojas Silva',
    documentType: 'Cédula de ciudadanía',
    city: 'Bogotá D.C.',
    birthday: '1987-07-07',
    gender: 'f',
    movile: '3185556677',
    indicativePhone: '+57',
    email: 'maria.rojas@example.com',
    address: 'CARRERA 7 # 116-50',
    headline: true,
  },
  {
    account: 'peruHolder',
    names: 'Rosa Elena',
    surnames: 'Quispe Mamani',
    documentType: 'Documento nacional de identidad',
    city: 'Miraflores',
    birthday: '1992-05-21',
    gender: 'f',
    movile: '987654321',
    indicativePhone: '+51',
    email: 'rosa.quispe@example.com',
    address: 'AV. JOSE LARCO 1150',
    headline: true,
  },
];

/**
 * One membership contract in short form. `plan`, `distributor` and `branchOffice` are keys into
 * the lookup objects built in `run`, so a new key has to be added both here and there. `plan` and
 * `guest` are independent: the first decides the money fields, the second only sets `isGuest`.
 */
interface Contract {
  holder: DemoAccountKey;
  /**
   * Other seed code finds a contract by this number: the plan payments look up the one named in
   * `demoAccounts.holder.contract`, so renumbering the holder's contract means changing it there
   * too.
   */
  numberContract: string;
  plan: 'family' | 'courtesy';
  /**
   * Left out for the guest's contract, which then gets no distributor. `retired` is the one
   * distributor whose id is not put in the configuration's `distributors` list.
   */
  distributor?: 'main' | 'travel' | 'retired';
  branchOffice: 'main' | 'medellin' | 'guests';
  /**
   * Also decides the text in `state`: true gives ACTIVO, false gives TERMINADO.
   */
  status: boolean;
  /** First day of the contract, "yyyy-mm-dd". */
  affiliationDate: string;
  /**
   * In months. The termination date is the affiliation date moved on by this many months, so
   * 2025-02-01 with 36 ends on 2028-02-01 at 23:59:59 UTC.
   */
  duration: number;
  guest?: boolean;
  /** The plan's figures in the contract's own currency; pesos when not given. */
  prices?: PlanPrices;
}

/**
 * The money fields of a paid plan. A courtesy contract ignores them and stores 0 in all four, even
 * if `prices` were given.
 */
interface PlanPrices {
  value: number;
  costAdmin: number;
  initialFee: number;
  /**
   * The number of instalments the plan is paid in, not an amount.
   */
  numberFee: number;
}

/**
 * These figures fit the instalments written by the plan payments step: 3,600,000 less the initial
 * fee of 600,000 leaves 3,000,000, and twelve instalments of 250,000 make up that sum. Changing
 * one of them calls for changing `FEE` in plan-travel.ts as well.
 */
const PESOS: PlanPrices = {
  value: 3_600_000,
  costAdmin: 120_000,
  initialFee: 600_000,
  numberFee: 12,
};
// The same plan as sold in Peru, in soles.
const SOLES: PlanPrices = { value: 3_600, costAdmin: 120, initialFee: 600, numberFee: 12 };

// A guest's one-month courtesy runs from the day the demo data is loaded, so it is always current.
const guestStart = fromToday(-3);

// Contracts are written one at a time in this order. Of the renewed holder's active contracts the
// newest (QTA000410) is neither the first written nor the last, so neither the backend's
// unordered listing nor the newest creation picks it: only the newest affiliation date does.
// prettier-ignore
const contracts: Contract[] = [
  { holder: 'holder', numberContract: 'QTA000045', plan: 'family', distributor: 'main', branchOffice: 'main', status: false, affiliationDate: '2021-02-01', duration: 36 },
  { holder: 'holder', numberContract: 'QTA000123', plan: 'family', distributor: 'main', branchOffice: 'main', status: true, affiliationDate: '2025-02-01', duration: 36 },
  { holder: 'guest', numberContract: 'RG1000', plan: 'courtesy', branchOffice: 'guests', status: true, affiliationDate: guestStart, duration: 1, guest: true },
  { holder: 'ctsGuest', numberContract: 'CTS-2025-0042', plan: 'courtesy', distributor: 'travel', branchOffice: 'medellin', status: true, affiliationDate: '2025-10-15', duration: 12, guest: true },
  { holder: 'ctsMember', numberContract: 'CTS-2025-0077', plan: 'family', distributor: 'travel', branchOffice: 'medellin', status: true, affiliationDate: '2025-11-01', duration: 24 },
  { holder: 'otherDistributor', numberContract: 'QTA000300', plan: 'family', distributor: 'retired', branchOffice: 'main', status: true, affiliationDate: '2024-05-01', duration: 36 },
  { holder: 'inactiveClient', numberContract: 'QTA000310', plan: 'family', distributor: 'main', branchOffice: 'medellin', status: true, affiliationDate: '2024-08-01', duration: 36 },
  { holder: 'closedAccount', numberContract: 'QTA000320', plan: 'family', distributor: 'main', branchOffice: 'main', status: true, affiliationDate: '2024-09-01', duration: 36 },
  { holder: 'renewedHolder', numberContract: 'QTA000150', plan: 'family', distributor: 'main', branchOffice: 'main', status: true, affiliationDate: '2023-06-01', duration: 36 },
  { holder: 'renewedHolder', numberContract: 'QTA000410', plan: 'family', distributor: 'main', branchOffice: 'main', status: true, affiliationDate: '2025-06-01', duration: 36 },
  { holder: 'renewedHolder', numberContract: 'QTA000095', plan: 'family', distributor: 'main', branchOffice: 'main', status: true, affiliationDate: '2022-03-01', duration: 60 },
  { holder: 'renewedHolder', numberContract: 'QTA000020', plan: 'family', distributor: 'main', branchOffice: 'main', status: false, affiliationDate: '2020-06-01', duration: 36 },
  { holder: 'peruHolder', numberContract: 'PEQ000015', plan: 'family', distributor: 'travel', branchOffice: 'main', status: true, affiliationDate: '2026-01-10', duration: 24, prices: SOLES },
];

/**
 * Gives the one password that all the demo users share. It comes from the configuration, so that
 * no password stands in the seed data itself.
 */
function demoPassword(): string {
  // Stops the step with a message that names the setting, before any log-in user is created.
  // `seedIfEmpty` adds the step's name in front of it.
  if (!config.demoPassword) throw new Error('demo data: the DEMO_PASSWORD setting is empty');
  return config.demoPassword;
}

/**
 * Plans, distributors and branch offices; the demo people with their log-in users, contracts and
 * beneficiaries; a pending account-closing request; the configuration's admitted distributors.
 */
export const peopleStep: SeedStep = {
  name: 'people and memberships',
  async run() {
    // Needed only as the distributors' cities. The cities of the people are looked up separately
    // further down.
    const [bogota, medellin] = await Promise.all([
      findRow('City', 'name', 'Bogotá D.C.'),
      findRow('City', 'name', 'Medellín'),
    ]);

    const [family, courtesy] = await saveRows([
      row('Membership', { name: 'Plan Familiar Quintora' }),
      row('Membership', { name: 'Plan Cortesía' }),
    ]);
    // Keyed by the values of `Contract.plan`, so a contract finds its plan row with
    // `plans[c.plan]`.
    const plans = { family, courtesy };

    // Saved before the contracts because a contract row points to its distributor. The names
    // matter beyond this step: the courtesies look up "Quintora Colombia" by its name.
    const [mainDistributor, travelDistributor, retiredDistributor] = await saveRows([
      row('Distributor', {
        name: 'Quintora Colombia',
        city: bogota,
        headquarters: true,
        reservationPhone: '6015550100',
        whatsappPhone: '3005550100',
        whatsapp: '3005550100',
      }),
      row('Distributor', {
        name: 'Viajes Andinos',
        city: medellin,
        headquarters: false,
        reservationPhone: '6045550200',
        whatsappPhone: '3045550200',
        whatsapp: '3045550201',
      }),
      row('Distributor', {
        name: 'Distribuciones del Norte',
        city: bogota,
        headquarters: false,
        reservationPhone: '6015550300',
        whatsappPhone: '3015550300',
        whatsapp: '3015550300',
      }),
    ]);
    const distributors = {
      main: mainDistributor,
      travel: travelDistributor,
      retired: retiredDistributor,
    };

    const [mainOffice, medellinOffice, guestOffice] = await saveRows([
      row('BranchOffice', { name: 'Sede Principal Bogotá', phone: '6015550110' }),
      row('BranchOffice', { name: 'Oficina Medellín', phone: '6045550210' }),
      row('BranchOffice', { name: 'Invitados', phone: '6015550120' }),
    ]);
    // The key `guests` belongs to the office named "Invitados", used by the guest's contract.
    const offices = { main: mainOffice, medellin: medellinOffice, guests: guestOffice };

    // Rows already found, by name, so that each city and document type is fetched once: eleven
    // people need five cities and four document types. The loop awaits each lookup in turn, so a
    // repeated name finds its entry already filled.
    const cities = new Map<string, ParseObject>();
    const documentTypes = new Map<string, ParseObject>();
    for (const p of people) {
      if (!cities.has(p.city)) cities.set(p.city, await findRow('City', 'name', p.city));
      if (!documentTypes.has(p.documentType)) {
        documentTypes.set(p.documentType, await findRow('DocumentType', 'name', p.documentType));
      }
    }

    // The saved clients keep the order of `people`. `clientOf` and the log-in users below both
    // pick `clients[i]` by the person's index, so filtering or sorting either list would give
    // people the wrong client.
    const clients = await saveRows(
      people.map(p => {
        // The identification is the account's own when it has one, otherwise its username. The
        // `in` test is there because not every account type declares the field.
        const account = demoAccounts[p.account];
        return row('Client', {
          names: p.names,
          surnames: p.surnames,
          name: `${p.names} ${p.surnames}`,
          identification: 'identification' in account ? account.identification : account.username,
          documentType: documentTypes.get(p.documentType),
          city: cities.get(p.city),
          birthday: day(p.birthday),
          gender: p.gender,
          movile: p.movile,
          indicativePhone: p.indicativePhone,
          email: p.email,
          address: p.address,
          headline: p.headline,
          status: p.status ?? true,
          balancePoints: 0,
          changesBenefit: 0,
        });
      })
    );
    // From here on clients are fetched by account key. The map holds the very objects that were
    // saved, so a change made through it is a change to the same row.
    const clientOf = new Map(people.map((p, i) => [p.account, clients[i]]));

    const password = demoPassword();
    // Saved after the clients because each user points to its client through `client`.
    const users = await saveRows(
      people.map((p, i) => {
        const user = new Parse.User();
        // The username passes through `normalizeUsername`, while the client's identification takes
        // the account's text unchanged, so the two can differ in form.
        user.set({
          username: normalizeUsername(demoAccounts[p.account].username),
          password,
          role: 'client',
          roleUser: 'client',
          status: p.userStatus ?? true,
          client: clients[i],
        });
        return user;
      })
    );
    // Each log-in user is read and changed by its own user alone; the access list names the
    // user's id, which exists only once the user is saved.
    for (const user of users) user.setACL(new Parse.ACL(user));
    // A second save, which stores the access lists set just above on users that already exist.
    await saveRows(users);

    // Filled in step with `contracts`: `savedContracts[i]` is the row of `contracts[i]`. The
    // relations and the closing request both depend on that.
    const savedContracts: ParseObject[] = [];
    // The rows are all built first, and only the saving happens one by one in the loop body.
    for (const contract of contracts.map(c => {
      // A courtesy costs nothing: its money fields and `beneficiaries` are 0, and it has no
      // payment date, no contract type and no generated card.
      const courtesyPlan = c.plan === 'courtesy';
      const prices = c.prices ?? PESOS;
      return row('MembershipClient', {
        client: clientOf.get(c.holder),
        membership: plans[c.plan],
        distributor: c.distributor ? distributors[c.distributor] : undefined,
        branchOffice: offices[c.branchOffice],
        numberContract: c.numberContract,
        status: c.status,
        state: c.status ? 'ACTIVO' : 'TERMINADO',
        cortesy: courtesyPlan,
        isGuest: c.guest ?? false,
        beneficiaries: courtesyPlan ? 0 : 4,
        duration: c.duration,
        value: courtesyPlan ? 0 : prices.value,
        costAdmin: courtesyPlan ? 0 : prices.costAdmin,
        initialFee: courtesyPlan ? 0 : prices.initialFee,
        numberFee: courtesyPlan ? 0 : prices.numberFee,
        expensesAssume: 0,
        expensesAssumeSeller: 0,
        typeContract: courtesyPlan ? undefined : 'NUEVO',
        generatedCard: !courtesyPlan,
        paymentDate: courtesyPlan ? undefined : day(c.affiliationDate),
        affiliationDate: day(c.affiliationDate),
        terminationDate: endOfDay(addMonths(c.affiliationDate, c.duration)),
      });
    })) {
      // Waiting for each save makes the order of creation the order of the list. One call with all
      // the rows would not guarantee that, and the renewed holder's case depends on it.
      savedContracts.push(...(await saveRows([contract])));
    }
    // Adds each contract to its holder's `membership` relation, in memory only. This needs
    // contracts that are already saved, since a relation refers to its members by id.
    for (const [i, c] of contracts.entries()) {
      clientOf.get(c.holder)!.relation('membership').add(savedContracts[i]);
    }
    // Stores the relations. The set keeps one copy of each client, because `clientOf` returns the
    // same object for the same account: thirteen contracts come down to nine clients, and the
    // renewed holder is saved once with all four additions.
    await saveRows([...new Set(contracts.map(c => clientOf.get(c.holder)!))]);

    const holder = clientOf.get('holder')!;
    // Both people belong to the same holder and both links are active; they differ in `locked` and
    // in the points transferred.
    await saveRows([
      row('Beneficiary', {
        headline: holder,
        beneficiary: clientOf.get('beneficiary'),
        status: true,
        locked: false,
        transferredPoints: 500,
      }),
      // No points transferred: the field stays unset, as the back office leaves it.
      row('Beneficiary', {
        headline: holder,
        beneficiary: clientOf.get('lockedBeneficiary'),
        status: true,
        locked: true,
      }),
    ]);

    const closing = clientOf.get('closedAccount')!;
    // Takes the first contract of that account, found by its place in the table. The account must
    // keep an entry in `contracts`: without one the index is -1 and reading the contract's id
    // fails.
    const closingContract = savedContracts[contracts.findIndex(c => c.holder === 'closedAccount')];
    // The request holds plain ids and copies of the client's details instead of pointers to the
    // client and contract, so later changes to those rows do not reach it. `distributor` is set by
    // hand to the main one, which is also the distributor of this account's contract; the two
    // should change together.
    await saveRows([
      row('DisabledAccount', {
        clientId: closing.id,
        membershipId: closingContract.id,
        membershipReference: closingContract.get('numberContract'),
        name: closing.get('name'),
        email: closing.get('email'),
        movile: closing.get('movile'),
        identification: closing.get('identification'),
        indicativePhone: closing.get('indicativePhone'),
        city: closing.get('city'),
        distributor: mainDistributor,
        status: 'PENDING',
      }),
    ]);

    // "Distribuciones del Norte" no longer sells the program: its contracts are refused.
    await Parse.Config.save(
      { distributors: [mainDistributor.id, travelDistributor.id] },
      { distributors: false }
    );
  },
};
