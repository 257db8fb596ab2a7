/**
 * The demo log-ins. Every one signs in with the development password (setting DEMO_PASSWORD);
 * `outcome` is where the app's session check leads the account.
 *
 * - "client" / "guest": signed in with that role;
 * - "NO-ACCESS-ACCOUNT": the log-in user is disabled, so the log-in is refused;
 * - "NO-ACTIVE-ACCOUNTS": no membership the program admits, so the member is sent back;
 * - "inactive": the person is inactive, so the member is sent back without a message.
 */
export type DemoOutcome =
  'client' | 'guest' | 'NO-ACCESS-ACCOUNT' | 'NO-ACTIVE-ACCOUNTS' | 'inactive';

export interface DemoAccount {
  username: string;
  /** The identification as the person's record keeps it, when it differs from the user name. */
  identification?: string;
  name: string;
  /** The contract number of the membership the account uses (a beneficiary uses the holder's). */
  contract: string;
  outcome: DemoOutcome;
  shows: string;
}

export const demoAccounts = {
  holder: {
    username: '10203040',
    name: 'Juan Carlos Perez Gomez',
    contract: 'QTA000123',
    outcome: 'client',
    shows:
      'the main member: holder of an active family plan in Colombia with two beneficiaries; points earned, expired and redeemed; coupons held; instalments and payments; vacation courtesies; bookings of every service; a paid store order and PIN',
  },
  beneficiary: {
    username: '10203041',
    name: 'Ana Maria Perez Lopez',
    contract: 'QTA000123',
    outcome: 'client',
    shows: "beneficiary of the main member: signs in on the holder's plan",
  },
  lockedBeneficiary: {
    username: '10203042',
    name: 'Luis Felipe Perez Lopez',
    contract: 'QTA000123',
    outcome: 'NO-ACCESS-ACCOUNT',
    shows: 'beneficiary of the main member whose access the holder has locked',
  },
  guest: {
    username: '20304050',
    name: 'Laura Sofia Martinez Ruiz',
    contract: 'RG1000',
    outcome: 'guest',
    shows: 'guest with a one-month courtesy contract "RG1000" (public prices, no card tab)',
  },
  ctsGuest: {
    username: '30405060',
    name: 'Carlos Andres Gomez Diaz',
    contract: 'CTS-2025-0042',
    outcome: 'guest',
    shows: 'contract "CTS-2025-0042" marked as a guest contract',
  },
  ctsMember: {
    username: '12345678',
    identification: '12.345.678',
    name: 'Diana Patricia Torres Vega',
    contract: 'CTS-2025-0077',
    outcome: 'client',
    shows:
      'contract "CTS-2025-0077" not marked as a guest contract, so a member; identification written with points',
  },
  otherDistributor: {
    username: '50607080',
    name: 'Jorge Ivan Ramirez Castro',
    contract: 'QTA000300',
    outcome: 'NO-ACTIVE-ACCOUNTS',
    shows: 'holder whose contract was sold by a distributor the program no longer admits',
  },
  inactiveClient: {
    username: '60708090',
    name: 'Marta Lucia Herrera Mejia',
    contract: 'QTA000310',
    outcome: 'inactive',
    shows: 'holder whose person record is inactive',
  },
  closedAccount: {
    username: '70809010',
    name: 'Pedro Pablo Suarez Rincon',
    contract: 'QTA000320',
    outcome: 'NO-ACCESS-ACCOUNT',
    shows: 'member who asked to close the account: request pending, log-in user disabled',
  },
  renewedHolder: {
    username: '80901020',
    name: 'Maria Fernanda Rojas Silva',
    contract: 'QTA000410',
    outcome: 'client',
    shows:
      'holder with three active contracts and an ended one: the one with the newest affiliation date is used',
  },
  peruHolder: {
    username: '45678912',
    name: 'Rosa Elena Quispe Mamani',
    contract: 'PEQ000015',
    outcome: 'client',
    shows: 'holder in Peru, where the store is not offered',
  },
} as const satisfies Record<string, DemoAccount>;

export type DemoAccountKey = keyof typeof demoAccounts;
