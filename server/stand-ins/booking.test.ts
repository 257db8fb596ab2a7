import { beforeAll, describe, expect, it } from 'vitest';

import { createMember, createRow, pointer, readRow, type Member } from '../test/members';
import { standInsURL } from '../test/rest';

/**
 * Put into the order ids and booking numbers, so that rows left by an earlier run do not match the
 * lookups of this one.
 */
const run = Date.now().toString(36);

interface Received {
  path: string;
  method: string;
  body: Record<string, unknown>;
  userId?: string;
}

/**
 * Without a token the header is left out altogether, which is a different case from sending an
 * unknown one. The answer is parsed as JSON whatever its status, so refusals must carry a JSON
 * body too.
 */
async function call(method: string, path: string, token?: string, body?: object) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token !== undefined) headers['x-session-token'] = token;
  const res = await fetch(`${standInsURL}/booking/${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

async function received(path: string): Promise<Received[]> {
  const res = await fetch(
    `${standInsURL}/received?service=booking&path=${encodeURIComponent(path)}`
  );
  return (await res.json()) as Received[];
}

/**
 * `n` has to differ between calls within a run, because both ids are built from it. With `n` =
 * `hotel` they end in `-hotel` and differ only in the `ORD` or `BK` prefix.
 */
async function bookingFor(member: Member, service: string, n: string) {
  const orderId = `ORD-${run}-${n}`;
  const bookingNumber = `BK-${run}-${n}`;
  const id = await createRow('Booking', {
    user: pointer('_User', member.userId),
    status: 'ACTIVE',
    service,
    name: `Booking ${n}`,
    orderId,
    bookingNumber,
  });
  return { id, orderId, bookingNumber };
}

const statusOf = async (id: string) =>
  ((await readRow('Booking', id)) as { status: string }).status;

describe('booking backend stand-in', () => {
  let owner: Member;
  let other: Member;
  let hotel: Awaited<ReturnType<typeof bookingFor>>;

  // The refusal tests share this one hotel booking and expect it to stay `ACTIVE`. Tests that do
  // cancel create a booking of their own, so the order of the tests makes no difference.
  beforeAll(async () => {
    owner = await createMember({ name: 'Ana Owner' });
    other = await createMember({ name: 'Otto Other' });
    hotel = await bookingFor(owner, 'hotel', 'hotel');
  });

  it.each([
    { name: 'no token', token: undefined },
    { name: 'an unknown token', token: 'r:not-a-session' },
  ])('refuses a cancellation and a voucher request with $name', async ({ token }) => {
    const cancel = await call('DELETE', `hotels/bookings/${hotel.bookingNumber}`, token);
    const voucher = await call('POST', 'notifications/re_send_voucher', token, {
      orderId: hotel.orderId,
      email: 'ana@example.com',
    });
    expect([cancel.status, voucher.status]).toEqual([401, 401]);
    expect(await statusOf(hotel.id)).toBe('ACTIVE');
  });

  it("refuses another member's booking and leaves it as it was", async () => {
    const token = other.caller.sessionToken;
    const cancel = await call('DELETE', `hotels/bookings/${hotel.bookingNumber}`, token);
    const voucher = await call('POST', 'notifications/re_send_voucher', token, {
      orderId: hotel.orderId,
      email: 'otto@example.com',
    });
    expect([cancel.status, voucher.status]).toEqual([403, 403]);
    expect(await statusOf(hotel.id)).toBe('ACTIVE');
    const seen = [
      ...(await received('hotels/bookings')),
      ...(await received('notifications/re_send_voucher')),
    ];
    // Filtered by the other member's id, since the same paths also hold requests that the owner
    // made. An empty list shows that a refused request is never recorded for him.
    expect(seen.filter(r => r.userId === other.userId)).toEqual([]);
  });

  it('answers 404 for a booking that does not exist', async () => {
    const res = await call('DELETE', `hotels/bookings/BK-${run}-none`, owner.caller.sessionToken);
    expect(res.status).toBe(404);
  });

  it('re-sends the voucher of an own booking with a message, and records the request', async () => {
    const res = await call('POST', 'notifications/re_send_voucher', owner.caller.sessionToken, {
      orderId: hotel.orderId,
      email: 'ana@example.com',
    });
    expect(res.status).toBe(200);
    expect(res.json['message']).toEqual(expect.any(String));
    const seen = await received('notifications/re_send_voucher');
    expect(seen).toContainEqual(
      expect.objectContaining({
        method: 'POST',
        userId: owner.userId,
        body: { orderId: hotel.orderId, email: 'ana@example.com' },
      })
    );
  });

  // The order id is valid and belongs to the caller, so the 400 can only come from the missing
  // email.
  it('refuses a voucher request without an address to send it to', async () => {
    const res = await call('POST', 'notifications/re_send_voucher', owner.caller.sessionToken, {
      orderId: hotel.orderId,
    });
    expect(res.status).toBe(400);
  });

  // `by` names the field of the new booking whose value goes into the path. The assistance path
  // takes the order id, so its call ends in `ORD-<run>-cancel-asistencia`, while the other three
  // send a `BK-` number.
  it.each([
    { path: 'hotels/bookings', service: 'hotel', by: 'bookingNumber' as const },
    { path: 'transfers/bookings', service: 'traslado', by: 'bookingNumber' as const },
    { path: 'activities/bookings', service: 'actividad', by: 'bookingNumber' as const },
    { path: 'asisstances/bookings', service: 'asistencia', by: 'orderId' as const },
  ])('cancels an own booking on $path by its $by', async ({ path, service, by }) => {
    const booking = await bookingFor(owner, service, `cancel-${service}`);
    const res = await call('DELETE', `${path}/${booking[by]}`, owner.caller.sessionToken);
    expect(res.status).toBe(200);
    expect(await statusOf(booking.id)).toBe('CANCELLED');
    expect(await received(path)).toContainEqual(
      expect.objectContaining({ method: 'DELETE', userId: owner.userId })
    );
  });

  // Two rows match the order id, one for each member. A lookup that judged only the first match
  // could answer 403 here, depending on which row came first.
  it("finds the sender's booking among others with the same number", async () => {
    const mine = await bookingFor(owner, 'hotel', 'shared');
    // The other member's row carries the same order id.
    await createRow('Booking', {
      user: pointer('_User', other.userId),
      status: 'ACTIVE',
      service: 'asistencia',
      orderId: mine.orderId,
    });
    const res = await call(
      'DELETE',
      `asisstances/bookings/${mine.orderId}`,
      owner.caller.sessionToken
    );
    expect(res.status).toBe(200);
    expect(await statusOf(mine.id)).toBe('CANCELLED');
  });
});
