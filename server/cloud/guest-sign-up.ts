import { DateTime, IANAZone } from 'luxon';

import { textFault } from '../../shared/field-rules';
import { MIN_PASSWORD_LENGTH } from '../../shared/passwords';
import { config } from '../config';
import { nextConsecutive } from './counters';
import { refuseField } from './field-faults';
import { SharedWindow, lookupRateLimit, refuseBurst } from './lookups';
import { createPerson, createUser } from './new-person';
import { MAX_PASSWORD, checkedPassword } from './password-change';
import { checkedPerson, refuseTakenUsername, usernameOf, type PersonForm } from './person-form';
import { refuse } from './refusals';
import { master, type Row } from './rows';
import { testFailure } from './test-hooks';
import { oneStep, type Undo } from './undo';

/**
 * A visitor's sign-up as a guest, in one step: his person, his log-in user and a courtesy
 * contract, made together or not at all.
 */

/**
 * The dates of a new guest contract: from today at 00:00 on the phone's clock (its time zone,
 * the backend's own when the phone sent none or one unknown) to the day `months` calendar months
 * later (a day past the month's end runs on into the next month), whose date in UTC ends at
 * 23:59:59.000 UTC. The backend may run in another time zone than the member, whose day it is.
 */
export function contractPeriod(
  now: Date,
  months: number,
  timeZone?: unknown
): { start: Date; end: Date } {
  const zone =
    typeof timeZone === 'string' && timeZone && IANAZone.isValidZone(timeZone) ? timeZone : 'local';
  const today = DateTime.fromJSDate(now, { zone }).startOf('day');
  // Calendar arithmetic with overflow: 31 January and one month is 3 March (2 March in a leap year).
  const day = new Date(Date.UTC(today.year, today.month - 1 + months, today.day));
  const last = DateTime.fromObject(
    { year: day.getUTCFullYear(), month: day.getUTCMonth() + 1, day: day.getUTCDate() },
    { zone }
  );
  const end = new Date(`${last.toUTC().toISODate()}T23:59:59.000Z`);
  return { start: today.toJSDate(), end };
}

/** The guest's chosen password, refused as the sign-up form's password field. */
function guestPassword(value: unknown): string {
  const fault = textFault(
    { required: true, minLength: MIN_PASSWORD_LENGTH, maxLength: MAX_PASSWORD },
    value
  );
  if (fault) refuseField({ field: 'password', ...fault });
  return checkedPassword(value);
}

/** The fixed plan and branch office of every guest contract, found by their names. */
async function guestPlace(): Promise<{ plan: Row; office: Row }> {
  const [plan, office] = await Promise.all([
    new Parse.Query('Membership').equalTo('name', config.guestMembershipName).first(master),
    new Parse.Query('BranchOffice').equalTo('name', config.guestBranchOfficeName).first(master),
  ]);
  if (!plan || !office) {
    refuse('The guest plan or branch office of the settings does not exist', 'notFound');
  }
  return { plan, office };
}

async function createGuestContract(person: Row, timeZone: unknown, undo: Undo): Promise<Row> {
  const { plan, office } = await guestPlace();
  const number = await nextConsecutive('consecutiveCourtesy');
  const { start, end } = contractPeriod(new Date(), 1, timeZone);
  const contract = new Parse.Object('MembershipClient', {
    client: person,
    membership: plan,
    branchOffice: office,
    numberContract: `RG${number}`,
    status: true,
    state: 'ACTIVO',
    cortesy: true,
    isGuest: true,
    beneficiaries: 0,
    duration: 1,
    value: 0,
    numberFee: 0,
    costAdmin: 0,
    initialFee: 0,
    expensesAssume: 0,
    expensesAssumeSeller: 0,
    generatedCard: false,
    affiliationDate: start,
    terminationDate: end,
  });
  await contract.save(null, master);
  undo.add(() => contract.destroy(master));
  person.relation('membership').add(contract);
  await person.save(null, master);
  return contract;
}

/**
 * A visitor signs up as a guest: a person (holder), his log-in user with the password he chose,
 * and a one-month courtesy contract "RG" plus the next guest number. Plan, office, role, status
 * and contract are the backend's; the phone's time zone (`timeZone`) only says which day is
 * today for the member. The answer opens the new guest's session.
 */
async function signUpGuest(params: Record<string, unknown>) {
  const form = params as PersonForm;
  const password = guestPassword(params['password']);
  await checkedPerson(form, 'new');
  const username = usernameOf(form);
  await refuseTakenUsername(username);
  return oneStep(async undo => {
    const person = await createPerson(form, true, undo);
    await createUser(username, password, person, undo);
    const membership = await createGuestContract(person, params['timeZone'], undo);
    testFailure('signUpGuest');
    const session = await Parse.User.logIn(username, password);
    return { sessionToken: session.getSessionToken(), membership };
  });
}

const signUps = new SharedWindow(
  'sign-up',
  lookupRateLimit.requestCount,
  lookupRateLimit.requestTimeWindow
);

export function registerGuestSignUp(): void {
  Parse.Cloud.define(
    'signUpGuest',
    async request => {
      // Each sign-up writes a person, a user and a contract: a burst from one address is refused.
      await refuseBurst(signUps, request, lookupRateLimit.errorResponseMessage);
      return signUpGuest(request.params);
    },
    {
      fields: {
        identification: { type: String, required: true },
        password: { type: String, required: true },
      },
    }
  );
}
