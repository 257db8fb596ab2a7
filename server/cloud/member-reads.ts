import { isPointsExpired } from '../../shared/expiry';
import type {
  SalesOrderItem,
  SalesOrderSummary,
  TicketAnswer,
  TicketDetail,
} from '../../shared/member-answers';
import { config } from '../config';
import { personOf, refuseDisabled } from './caller';
import { optionalId, textParam } from './params';
import { refuse } from './refusals';
import {
  BATCH,
  lower,
  master,
  newestFirst,
  num,
  pointerId,
  pointerTo,
  readable,
  type Row,
  type User,
} from './rows';

/**
 * Reads that join rows a member cannot join himself (a ticket's answers are written by advisers,
 * whose users he may not read) or that keep a server-only field (the points balance). Each takes
 * the member from the session, reads with the master key, and hands back only the member's own
 * rows and the few fields of others that the answer names. Plain queries, batched, so the same
 * code runs on PostgreSQL and MongoDB.
 */

/** The address of a stored file: the file bucket's base followed by the stored name. */
export function fileAddress(file: unknown): string | null {
  return file instanceof Parse.File && file.name() ? config.filesBaseUrl + file.name() : null;
}

/** A row as the backend answers it, before it becomes an object: what a long list is read as. */
type RowData = Record<string, unknown> & { objectId: string; createdAt: string };

/** A stored file's address, from the file as a row's data holds it. */
function fileDataAddress(file: unknown): string | null {
  const name = (file as { __type?: unknown; name?: unknown } | null)?.name;
  return (file as { __type?: unknown } | null)?.__type === 'File' &&
    typeof name === 'string' &&
    name
    ? config.filesBaseUrl + name
    : null;
}

/** What was paid for an order: the items and the shipping, less the coupon's value if any. */
export function finalTotal(order: RowData): number {
  return num(order['total']) + num(order['shippingFee']) - num(order['couponValue']);
}

function orderLine(line: RowData): SalesOrderItem {
  const item: SalesOrderItem = {
    size: (line['size'] as string | undefined) ?? '',
    total: line['total'] as number,
    quantity: line['quantity'] as number,
    currency: line['currency'] as string,
    color: lower(line['color']),
  };
  // An included product that is gone stays a bare pointer.
  const product = line['product'] as
    { __type?: string; name?: unknown; image?: unknown } | undefined;
  if (product?.__type === 'Object') {
    item.product = { name: lower(product.name), image: fileDataAddress(product.image) };
  }
  return item;
}

const newestData = (a: RowData, b: RowData) =>
  Date.parse(b.createdAt) - Date.parse(a.createdAt) || (b.objectId < a.objectId ? -1 : 1);

/**
 * Rows per round trip of the purchases read: a long history comes in few, large pages, read as
 * data (a thousand orders would otherwise become thousands of objects only to be read once).
 */
const PURCHASES_BATCH = { ...master, batchSize: 5000, json: true };

/** The member's paid store orders, newest first, each with its lines. */
export async function salesOrders(user: User | undefined): Promise<SalesOrderSummary[]> {
  const paid = () =>
    new Parse.Query('SalesOrder')
      .equalTo('client', personOf(user))
      .equalTo('statusPayment', 'payed');
  // The orders and their lines side by side: the lines are found by the same conditions.
  const [orders, lines] = (await Promise.all([
    paid()
      .select(
        'total',
        'saving',
        'status',
        'statusPayment',
        'currency',
        'shippingFee',
        'couponValue',
        'orderNumber'
      )
      .findAll(PURCHASES_BATCH),
    new Parse.Query('SalesOrderProduct')
      .matchesQuery('saleOrder', paid())
      .include('product')
      .select(
        'saleOrder',
        'size',
        'total',
        'quantity',
        'currency',
        'color',
        'product.name',
        'product.image'
      )
      .findAll(PURCHASES_BATCH),
  ])) as unknown as [RowData[], RowData[]];
  if (!orders.length) return [];
  const byOrder = new Map<string, RowData[]>();
  for (const line of lines) {
    const id = (line['saleOrder'] as { objectId: string }).objectId;
    const own = byOrder.get(id);
    if (own) own.push(line);
    else byOrder.set(id, [line]);
  }
  // An order written without its lines (the write of the lines failed) is no purchase: the next
  // payment of its attempt writes them.
  return orders
    .filter(order => byOrder.has(order.objectId))
    .sort(newestData)
    .map(order => ({
      objectId: order.objectId,
      createdAt: new Date(order.createdAt).toISOString(),
      total: order['total'] as number,
      saving: order['saving'] as number,
      status: order['status'] as string,
      statusPayment: order['statusPayment'] as string,
      currency: order['currency'] as string,
      shippingFee: order['shippingFee'] as number,
      orderNumber: order['orderNumber'] as string,
      finalTotal: finalTotal(order),
      items: byOrder
        .get(order.objectId)!
        .sort((a, b) => -newestData(a, b))
        .map(orderLine),
    }));
}

/**
 * The balance a person's stored figure stands for: it is kept while no points row of his has
 * been written since it was worked out (`pointsVersion`, raised by every write of one of his
 * rows, still equals the `balanceVersion` it was worked out at) and none of the rows it counts
 * has expired yet (`balanceUntil`, the earliest expiry among them). Null: work it out again.
 */
export function storedBalance(person: Row, now: Date): number | null {
  const version = person.get('balanceVersion');
  if (typeof version !== 'number' || version !== num(person.get('pointsVersion'))) return null;
  const until: unknown = person.get('balanceUntil');
  if (until instanceof Date && isPointsExpired(until, now)) return null;
  return num(person.get('balancePoints'));
}

/**
 * The member's points balance: what is still available on every row that has not expired,
 * however many rows there are. It is kept on the member's person, which only the server writes,
 * and read from there while it holds (`storedBalance`), so a visit of the home tab costs one
 * read however long the history. `fresh` works it out from the rows whatever is stored.
 */
export async function pointsBalance(
  user: User | undefined,
  now = new Date(),
  fresh = false
): Promise<number> {
  const person = personOf(user);
  // Read before the rows: a row written meanwhile raises the version past the one stored below.
  const stored = await new Parse.Query('Client')
    .select('balancePoints', 'pointsVersion', 'balanceVersion', 'balanceUntil')
    .get(person.id!, master);
  const kept = fresh ? null : storedBalance(stored, now);
  if (kept !== null) return kept;
  const rows = await new Parse.Query('Points')
    .equalTo('client', person)
    .greaterThan('available', 0)
    .select('available', 'expirationDate')
    .findAll(BATCH);
  const live = rows.filter(row => !isPointsExpired(row.get('expirationDate'), now));
  const balance = live.reduce((sum, row) => sum + num(row.get('available')), 0);
  const expiries = live
    .map(row => row.get('expirationDate') as unknown)
    .filter((d): d is Date => d instanceof Date)
    .map(d => d.getTime());
  const until = expiries.length ? new Date(Math.min(...expiries)) : undefined;
  const version = num(stored.get('pointsVersion'));
  const same =
    stored.get('balancePoints') === balance &&
    stored.get('balanceVersion') === version &&
    (stored.get('balanceUntil') as Date | undefined)?.getTime() === until?.getTime();
  // Saving a person re-computes its access list: skip it when nothing changed.
  if (!same) {
    stored.set('balancePoints', balance);
    stored.set('balanceVersion', version);
    if (until) stored.set('balanceUntil', until);
    else stored.unset('balanceUntil');
    await stored.save(null, master);
  }
  return balance;
}

/** Points that orders not yet settled have reserved: a redemption holds its points while pending. */
export async function heldPoints(person: Row): Promise<number> {
  const pending = await new Parse.Query('Redemptions')
    .equalTo('client', person)
    .equalTo('status', 'pending')
    .select('redemptionPoints')
    .findAll(BATCH);
  return pending.reduce((sum, r) => sum + (Number(r.get('redemptionPoints')) || 0), 0);
}

/**
 * What the member may spend now, as the money paths count it (the balance worked out from the
 * rows, less what pending redemptions hold), and what is held.
 */
async function spendableBalance(
  user: User | undefined
): Promise<{ available: number; held: number }> {
  const person = personOf(user);
  const [balance, held] = await Promise.all([
    pointsBalance(user, new Date(), true),
    heldPoints(person),
  ]);
  return { available: Math.max(0, balance - held), held };
}

/** Every write of a points row tells its person's stored balance that it may be out of date. */
async function pointsWritten(...people: (string | undefined)[]): Promise<void> {
  for (const id of new Set(people.filter((p): p is string => !!p))) {
    // An increment saved on a row made from its id alone fails on PostgreSQL: read it first.
    const person = await new Parse.Query('Client').select('pointsVersion').get(id, master);
    person.increment('pointsVersion');
    await person.save(null, master);
  }
}

/** A yes-or-no parameter that may be left out. */
function optionalFlag(value: unknown, field: string): boolean | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') refuse(`${field} must be true or false`, 'invalid');
  return value;
}

/**
 * How many active coupons the signed-in member holds, narrowed as his coupons list is: used or
 * not, of one code, only rows whose coupon is still offered (`internalQuery`; in `country` when
 * given). The same count as his own query of the rows, taken with the master key over his rows
 * only: checking each row's access list, which names him on every one of them anyway, is what made
 * a count over thousands of rows slow. The coupons are read as he reads them.
 */
async function heldCouponsCount(
  user: User | undefined,
  params: Record<string, unknown>
): Promise<number> {
  const person = personOf(user);
  const used = optionalFlag(params['used'], 'used');
  const offered = optionalFlag(params['internalQuery'], 'internalQuery');
  const country = optionalId(params['country'], 'country');
  const code =
    params['code'] === undefined || params['code'] === null
      ? undefined
      : textParam(params['code'], 'code', { required: false, max: 64 });
  const rows = new Parse.Query('CouponClient').equalTo('client', person).equalTo('status', true);
  if (used !== undefined) rows.equalTo('used', used);
  if (code !== undefined) rows.equalTo('code', code);
  if (offered) {
    const coupons = new Parse.Query('Coupon').select('objectId');
    if (country) coupons.equalTo('country', pointerTo('Country', country));
    const ids = await coupons.findAll({ sessionToken: user!.getSessionToken()!, batchSize: 1000 });
    // A row whose coupon is gone counts for nothing.
    if (!ids.length) return 0;
    rows.containedIn(
      'coupon',
      ids.map(coupon => pointerTo('Coupon', coupon.id!))
    );
  }
  return rows.count(master);
}

function answer(row: Row): TicketAnswer {
  const user = readable(row.get('user'));
  const person = readable(user?.get('client'));
  // Advisers answer tickets: of their users and persons only these fields leave the backend.
  return {
    createdAt: row.createdAt!.toISOString(),
    description: row.get('description'),
    file: fileAddress(row.get('file')),
    user: user
      ? {
          role: user.get('role') ?? null,
          username: user.get('username') ?? null,
          client: person
            ? {
                name: person.get('name') ?? null,
                names: person.get('names') ?? null,
                surnames: person.get('surnames') ?? null,
              }
            : null,
        }
      : null,
  };
}

/** One of the signed-in user's tickets with its attachments and its answers, newest first. */
export async function ticketDetail(user: User | undefined, id: string): Promise<TicketDetail> {
  refuseDisabled(user);
  const ticket = await new Parse.Query('Ticket')
    .equalTo('objectId', id)
    .equalTo('user', user!)
    .first(master);
  if (!ticket) refuse('No such ticket of this user', 'notFound');
  const [files, history] = await Promise.all([
    new Parse.Query('Gallery').equalTo('ticket', ticket).select('index', 'image').findAll(BATCH),
    new Parse.Query('TicketHistory')
      .equalTo('ticket', ticket)
      .include('user.client')
      .findAll(BATCH),
  ]);
  const position = (row: Row) => (row.get('index') as number | undefined) ?? Infinity;
  return {
    objectId: ticket.id!,
    status: ticket.get('status'),
    subject: ticket.get('subject'),
    resolved: ticket.get('resolved'),
    createdAt: ticket.createdAt!.toISOString(),
    updatedAt: ticket.updatedAt!.toISOString(),
    reference: ticket.get('reference'),
    description: lower(ticket.get('description')),
    files: files
      .sort((a, b) => position(a) - position(b))
      .map(file => ({ index: file.get('index') ?? null, image: fileAddress(file.get('image')) })),
    history: history.sort(newestFirst).map(answer),
  };
}

export function registerMemberReads(): void {
  Parse.Cloud.define('getSalesOrder', request => salesOrders(request.user), {
    requireUser: true,
  });
  Parse.Cloud.define(
    'countCouponsClient',
    request => heldCouponsCount(request.user, request.params),
    {
      requireUser: true,
    }
  );
  Parse.Cloud.define('getPointsBalance', request => pointsBalance(request.user), {
    requireUser: true,
  });
  Parse.Cloud.define('getSpendablePoints', request => spendableBalance(request.user), {
    requireUser: true,
  });
  Parse.Cloud.afterSave('Points', ({ object, original }) =>
    pointsWritten(pointerId(object, 'client'), pointerId(original, 'client'))
  );
  Parse.Cloud.afterDelete('Points', ({ object }) => pointsWritten(pointerId(object, 'client')));
  Parse.Cloud.define(
    'getTicketClientById',
    request => ticketDetail(request.user, request.params['id'] as string),
    { requireUser: true, fields: { id: { type: String, required: true } } }
  );
}
