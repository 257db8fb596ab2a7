import { isPointsExpired } from '../../shared/expiry';
import type {
  SalesOrderItem,
  SalesOrderSummary,
  TicketAnswer,
  TicketDetail,
} from '../../shared/member-answers';
import { config } from '../config';
import {
  BATCH,
  lower,
  master,
  newestFirst,
  num,
  oldestFirst,
  personOf,
  pointerId,
  readable,
  refuse,
  refuseDisabled,
  type Row,
  type User,
} from './kit';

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

/** What was paid for an order: the items and the shipping, less the coupon's value if any. */
export function finalTotal(order: Row): number {
  return num(order.get('total')) + num(order.get('shippingFee')) - num(order.get('couponValue'));
}

function orderLine(line: Row): SalesOrderItem {
  const item: SalesOrderItem = {
    size: line.get('size') ?? '',
    total: line.get('total'),
    quantity: line.get('quantity'),
    currency: line.get('currency'),
    color: lower(line.get('color')),
  };
  const product = readable(line.get('product'));
  if (product) {
    item.product = { name: lower(product.get('name')), image: fileAddress(product.get('image')) };
  }
  return item;
}

/** Rows per round trip of the purchases read: a long history comes in few, large pages. */
const PURCHASES_BATCH = { ...master, batchSize: 5000 };

/** The member's paid store orders, newest first, each with its lines. */
export async function salesOrders(user: User | undefined): Promise<SalesOrderSummary[]> {
  const orders = await new Parse.Query('SalesOrder')
    .equalTo('client', personOf(user))
    .equalTo('statusPayment', 'payed')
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
    .findAll(PURCHASES_BATCH);
  if (!orders.length) return [];
  const lines = await new Parse.Query('SalesOrderProduct')
    .containedIn('saleOrder', orders)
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
    .findAll(PURCHASES_BATCH);
  const byOrder = new Map<string, Row[]>();
  for (const line of lines) {
    const id = (line.get('saleOrder') as Row).id!;
    byOrder.set(id, [...(byOrder.get(id) ?? []), line]);
  }
  // An order written without its lines (the write of the lines failed) is no purchase: the next
  // payment of its attempt writes them.
  return orders
    .filter(order => byOrder.has(order.id!))
    .sort(newestFirst)
    .map(order => ({
      objectId: order.id!,
      createdAt: order.createdAt!.toISOString(),
      total: order.get('total'),
      saving: order.get('saving'),
      status: order.get('status'),
      statusPayment: order.get('statusPayment'),
      currency: order.get('currency'),
      shippingFee: order.get('shippingFee'),
      orderNumber: order.get('orderNumber'),
      finalTotal: finalTotal(order),
      items: (byOrder.get(order.id!) ?? []).sort(oldestFirst).map(orderLine),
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

/** Every write of a points row tells its person's stored balance that it may be out of date. */
async function pointsWritten(...people: (string | undefined)[]): Promise<void> {
  for (const id of new Set(people.filter((p): p is string => !!p))) {
    // An increment saved on a row made from its id alone fails on PostgreSQL: read it first.
    const person = await new Parse.Query('Client').select('pointsVersion').get(id, master);
    person.increment('pointsVersion');
    await person.save(null, master);
  }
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
  Parse.Cloud.define('getPointsBalance', request => pointsBalance(request.user), {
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
