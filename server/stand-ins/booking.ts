/*
 * Plays the booking backend on top of the real `Booking` rows. A request passes the session check,
 * then `ownBooking` looks up the rows by the id it names and picks the one that belongs to the
 * caller. Only after that is anything changed, recorded or confirmed. Rows are read and written
 * over REST with the master key, so the ownership check in this code is what keeps members apart.
 */
import { Router, json, type Response } from 'express';

import { config } from '../config';
import { record } from './recorder';
import { requireSession, type Caller } from './session';

interface BookingRow {
  objectId: string;
  status?: string;
  orderId?: string;
  bookingNumber?: string;
  user?: { objectId: string; client?: { objectId: string } };
}

/** Cancellation paths, and the field of the booking that the path's id names. */
const CANCELLATIONS: { path: string; field: 'bookingNumber' | 'orderId' }[] = [
  { path: 'hotels/bookings', field: 'bookingNumber' },
  { path: 'transfers/bookings', field: 'bookingNumber' },
  { path: 'activities/bookings', field: 'bookingNumber' },
  { path: 'asisstances/bookings', field: 'orderId' },
];

/**
 * A function rather than a constant, so the port and mount are read from the config at the time of
 * each request, not at import.
 */
const backend = () => `http://127.0.0.1:${config.port}${config.mount}`;

function masterHeaders(): Record<string, string> {
  return {
    'X-Parse-Application-Id': config.appId,
    'X-Parse-Master-Key': config.masterKey,
    'Content-Type': 'application/json',
  };
}

/** The bookings whose `field` is `value`, each with its user (and that user's person). */
async function findBookings(field: string, value: string): Promise<BookingRow[]> {
  // `include=user` brings the whole user object along, and with it the `client` pointer that
  // `belongsTo` compares.
  const where = encodeURIComponent(JSON.stringify({ [field]: value }));
  const res = await fetch(`${backend()}/classes/Booking?where=${where}&include=user&limit=100`, {
    headers: masterHeaders(),
  });
  if (!res.ok) throw new Error(`booking read failed with ${res.status}`);
  return ((await res.json()) as { results: BookingRow[] }).results;
}

/** Booked by the caller, or by another log-in of the caller's own person. */
function belongsTo(booking: BookingRow, caller: Caller): boolean {
  const user = booking.user;
  if (!user) return false;
  if (user.objectId === caller.userId) return true;
  // The first test is needed because a caller without a person and a booking user without one
  // would otherwise compare undefined with undefined and count as the same person.
  return !!caller.clientId && user.client?.objectId === caller.clientId;
}

/**
 * The caller's booking among those that `field` names: 404 when there is none at all, 403 when
 * every one belongs to someone else. Answers the refusal itself and gives null then.
 */
async function ownBooking(
  res: Response,
  field: string,
  value: unknown
): Promise<BookingRow | null> {
  // The value may come from a JSON body and be of any type. An object would reach the query as an
  // operator such as `$ne` instead of a value to match, so only non-empty strings go on.
  if (typeof value !== 'string' || !value) {
    res.status(400).json({ success: false, error: `${field} required` });
    return null;
  }
  const caller = res.locals['caller'] as Caller;
  const bookings = await findBookings(field, value);
  // Several bookings can share an id, so the whole list is searched before a refusal is
  // considered.
  const own = bookings.find(b => belongsTo(b, caller));
  if (own) return own;
  if (bookings.length === 0) res.status(404).json({ success: false, error: 'booking not found' });
  else res.status(403).json({ success: false, error: 'booking of another member' });
  return null;
}

/** The booking backend: re-sends vouchers and cancels bookings of the signed-in member. */
export function bookingApi(): Router {
  const router = Router();
  router.use(json({ limit: '100kb' }));
  // Has to stand before the routes, which take the caller from `res.locals`.
  router.use(requireSession);

  router.post('/notifications/re_send_voucher', async (req, res) => {
    const body = (req.body ?? {}) as { orderId?: unknown; email?: unknown };
    // Checked before the booking is looked up, so a request without a usable address gets 400 even
    // when its order id is unknown.
    if (typeof body.email !== 'string' || !body.email.includes('@')) {
      res.status(400).json({ success: false, error: 'email required' });
      return;
    }
    const booking = await ownBooking(res, 'orderId', body.orderId);
    if (!booking) return;
    const caller = res.locals['caller'] as Caller;
    record({
      service: 'booking',
      path: 'notifications/re_send_voucher',
      method: 'POST',
      body: { orderId: body.orderId, email: body.email },
      userId: caller.userId,
    });
    res.json({ success: true, message: `Voucher sent to ${body.email}` });
  });

  // One route for each entry of the table. `DELETE /hotels/bookings/BK-1` looks for
  // `bookingNumber` = `BK-1`, and the same call under `asisstances` would look for that value in
  // `orderId`.
  for (const { path, field } of CANCELLATIONS) {
    router.delete(`/${path}/:id`, async (req, res) => {
      const id = req.params['id'] as string;
      const booking = await ownBooking(res, field, id);
      if (!booking) return;
      // Parse changes only the fields that are sent, so the rest of the booking stays. The request
      // is recorded after the save, which keeps a failed cancellation out of the list.
      const saved = await fetch(`${backend()}/classes/Booking/${booking.objectId}`, {
        method: 'PUT',
        headers: masterHeaders(),
        body: JSON.stringify({ status: 'CANCELLED' }),
      });
      if (!saved.ok) throw new Error(`booking cancel failed with ${saved.status}`);
      const caller = res.locals['caller'] as Caller;
      record({
        service: 'booking',
        path,
        method: 'DELETE',
        body: { id, booking: booking.objectId },
        userId: caller.userId,
      });
      res.json({ success: true, message: 'Booking cancelled' });
    });
  }

  return router;
}
