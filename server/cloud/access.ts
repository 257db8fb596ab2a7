import { master, pointerId, pointerTo, type Row } from './rows';

/**
 * Who reads and writes each member record. The owner of a record is the person (`Client`) it
 * belongs to; the users of a person are the `_User` rows whose `client` points to it. Every person
 * has a role, "client_" and its id, that holds exactly those users, so an access list can name the
 * person before (or without) the user existing, and a user re-pointed to another person moves to
 * that person's role.
 */

export interface Grant {
  id: string;
  write?: boolean;
}

/** The persons (through their roles) and users that may read a row, and whether they write it. */
export interface Grants {
  public?: boolean;
  clients?: Grant[];
  users?: Grant[];
}

export type AclMap = Record<string, { read?: boolean; write?: boolean }>;

export function clientRole(clientId: string): string {
  return `client_${clientId}`;
}

/** The access list of a row from its grants; no grant at all leaves it to the master key. */
export function aclMap(grants: Grants): AclMap {
  const map: AclMap = {};
  if (grants.public) map['*'] = { read: true };
  const add = (key: string, g: Grant) => {
    map[key] = { read: true, ...(g.write || map[key]?.write ? { write: true } : {}) };
  };
  for (const g of grants.clients ?? []) add(`role:${clientRole(g.id)}`, g);
  for (const g of grants.users ?? []) add(g.id, g);
  return map;
}

type Path = readonly string[];

/** How to find the owner of a row: a pointer path ending at its Client or its _User. */
type Rule =
  { client: Path; write?: boolean } | { user: Path } | { grants: (row: Row) => Promise<Grants> };

/** The id at the end of a pointer path, reading the rows in between in one query. */
async function follow(row: Row, path: Path): Promise<string | undefined> {
  const first: unknown = row.get(path[0]);
  if (!(first instanceof Parse.Object) || !first.id) return undefined;
  if (path.length === 1) return first.id;
  const query = new Parse.Query(first.className);
  if (path.length > 2) query.include(path.slice(1, -1).join('.'));
  const parent = await query.get(first.id, master).catch(() => undefined);
  let node: Row | undefined = parent;
  for (const key of path.slice(1, -1)) {
    const next: unknown = node?.get(key);
    node = next instanceof Parse.Object ? next : undefined;
  }
  return pointerId(node, path[path.length - 1]);
}

/** A person: his users read and write it; the holders he is a beneficiary of read it. */
async function personGrants(row: Row): Promise<Grants> {
  // A new person has no id yet; the row is stamped again right after it is created.
  if (!row.id) return {};
  const links = await new Parse.Query('Beneficiary')
    .equalTo('beneficiary', pointerTo('Client', row.id))
    .select('headline')
    .limit(1000)
    .find(master);
  const holders = links.map(l => pointerId(l, 'headline')).filter((id): id is string => !!id);
  return { clients: [{ id: row.id, write: true }, ...holders.map(id => ({ id }))] };
}

/** A contract: its holder reads it; while it is active, so do the holder's beneficiaries. */
async function contractGrants(row: Row): Promise<Grants> {
  const holder = pointerId(row, 'client');
  if (!holder) return {};
  const clients: Grant[] = [{ id: holder }];
  if (row.get('status') === true) {
    const links = await new Parse.Query('Beneficiary')
      .equalTo('headline', pointerTo('Client', holder))
      .select('beneficiary')
      .limit(1000)
      .find(master);
    for (const l of links) {
      const id = pointerId(l, 'beneficiary');
      if (id) clients.push({ id });
    }
  }
  return { clients };
}

/**
 * A row of a contract's plan (instalments, their payments, the plan's payments): read by whoever
 * reads the contract, so a beneficiary sees the plan he is on as the holder does.
 */
function planGrants(path: Path): (row: Row) => Promise<Grants> {
  return async row => {
    const id = await follow(row, path);
    const contract = id
      ? await new Parse.Query('MembershipClient')
          .select('client', 'status')
          .get(id, master)
          .catch(() => undefined)
      : undefined;
    return contract ? contractGrants(contract) : {};
  };
}

async function galleryGrants(row: Row): Promise<Grants> {
  // Product pictures are catalogue; a ticket's attachments belong to the ticket's user.
  if (!row.get('ticket')) return { public: true };
  const user = await follow(row, ['ticket', 'user']);
  return user ? { users: [{ id: user }] } : {};
}

export const accessRules: Record<string, Rule> = {
  _User: { grants: async row => (row.id ? { users: [{ id: row.id, write: true }] } : {}) },
  Client: { grants: personGrants },
  MembershipClient: { grants: contractGrants },
  Beneficiary: {
    grants: async row => ({
      clients: [pointerId(row, 'headline'), pointerId(row, 'beneficiary')]
        .filter((id): id is string => !!id)
        .map(id => ({ id })),
    }),
  },
  DisabledAccount: { grants: async () => ({}) },
  Addresses: { client: ['client'], write: true },
  Card: { client: ['client'], write: true },
  CouponClient: { client: ['client'] },
  Points: { client: ['client'] },
  Redemptions: { client: ['client'] },
  SalesOrder: { client: ['client'] },
  SalesOrderProduct: { client: ['saleOrder', 'client'] },
  SubscriptionOrder: { client: ['client'] },
  OrderPayment: { client: ['client'] },
  Wallet: { grants: planGrants(['membershipClient']) },
  Payment: { grants: planGrants(['membershipClient']) },
  PaymentDetail: { grants: planGrants(['wallet', 'membershipClient']) },
  TravelClient: { client: ['client'] },
  Quotation: { client: ['client'] },
  QuotationService: { client: ['quotation', 'client'] },
  QuotationNote: { client: ['quotation', 'client'] },
  Booking: { user: ['user'] },
  Ticket: { user: ['user'] },
  TicketHistory: { user: ['ticket', 'user'] },
  Gallery: { grants: galleryGrants },
};

export interface Access {
  grants: Grants;
  /** The Client the row belongs to, for rows that point to one. */
  owner?: string;
}

/** The access a row gets from its owner; undefined for classes whose rows carry no owner. */
export async function accessOf(className: string, row: Row): Promise<Access | undefined> {
  const rule = accessRules[className];
  if (!rule) return undefined;
  if ('grants' in rule) return { grants: await rule.grants(row) };
  if ('user' in rule) {
    const user = await follow(row, rule.user);
    return { grants: user ? { users: [{ id: user }] } : {} };
  }
  const owner = await follow(row, rule.client);
  return { owner, grants: owner ? { clients: [{ id: owner, write: rule.write }] } : {} };
}

async function findRole(clientId: string) {
  return new Parse.Query(Parse.Role).equalTo('name', clientRole(clientId)).first(master);
}

/** Puts a user in the role of the person it belongs to, creating the role on first use. */
export async function joinPersonRole(user: Row, clientId: string): Promise<void> {
  let role = await findRole(clientId);
  if (!role) {
    try {
      role = await new Parse.Role(clientRole(clientId), new Parse.ACL()).save(null, master);
    } catch (err) {
      // Another save created it at the same moment: the role name is unique.
      role = await findRole(clientId);
      if (!role) throw err;
    }
  }
  role.getUsers().add(user as InstanceType<typeof Parse.User>);
  await role.save(null, master);
}

export async function leavePersonRole(user: Row, clientId: string): Promise<void> {
  const role = await findRole(clientId);
  if (!role) return;
  role.getUsers().remove(user as InstanceType<typeof Parse.User>);
  await role.save(null, master);
}

/**
 * Saves rows again so that their access lists are computed afresh (a family link changed, or a
 * person was just created). The placeholder list only makes the save happen; the trigger replaces it.
 */
export async function restamp(rows: Row[]): Promise<void> {
  if (!rows.length) return;
  for (const row of rows) row.setACL(new Parse.ACL());
  await Parse.Object.saveAll(rows, master);
}

/**
 * Re-stamps what a family link opens: the beneficiary's person, the holder's contracts and their
 * plans' rows.
 */
export async function restampFamily(holders: string[], beneficiaries: string[]): Promise<void> {
  const contracts = holders.length
    ? await new Parse.Query('MembershipClient')
        .containedIn(
          'client',
          holders.map(id => pointerTo('Client', id))
        )
        .limit(1000)
        .find(master)
    : [];
  await restamp([
    ...beneficiaries.map(id => pointerTo('Client', id)),
    ...contracts,
    ...(await planRows(contracts)),
  ]);
}

/** The plan rows of contracts (instalments, their payments, the plans' payments), to restamp. */
async function planRows(contracts: Row[]): Promise<Row[]> {
  if (!contracts.length) return [];
  const batch = { ...master, batchSize: 1000 };
  const [wallets, payments] = await Promise.all(
    ['Wallet', 'Payment'].map(className =>
      new Parse.Query(className)
        .containedIn('membershipClient', contracts)
        .select('membershipClient')
        .findAll(batch)
    )
  );
  const details = wallets.length
    ? await new Parse.Query('PaymentDetail')
        .containedIn('wallet', wallets)
        .select('wallet')
        .findAll(batch)
    : [];
  return [...wallets, ...payments, ...details];
}

/** A contract that starts or ends opens or closes its plan to the holder's beneficiaries. */
export async function restampPlan(contract: Row): Promise<void> {
  await restamp(await planRows([contract]));
}
