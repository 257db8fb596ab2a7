/*
 * Checks over HTTP what a member, an anonymous caller and the master key may read and write on a
 * running backend. Rows are set up first through createMember and createRow, then a test sends a
 * request as one Caller, and refusal turns the rejection into its Parse code; where a write was
 * tried, readRow often shows whether the stored row stayed as it was. The describe blocks run from
 * private records through a member's own writes and shared contracts to catalogue data, and end by
 * comparing the live class permissions with the memberWrites table. Tables are built when tests
 * are collected, before any beforeAll has run, so bodies that need a member, a row id or the
 * shared city are functions called later.
 */
import { beforeAll, describe, expect, it } from 'vitest';

import { memberWrites } from '../cloud/member-writes';
import { definitions } from '../schema';
import { configDefaults } from '../schema/config-defaults';
import { classPath, createMember, createRow, pointer, readRow, type Member } from './members';
import { Caller, failure, type ParseError } from './rest';

// Refusals the backend gives: not found (the row is not his), forbidden by the class or a
// trigger, or "cannot modify another user".
const REFUSED = [101, 119, 206];

/**
 * A member has two rows, a _User (userId) and a Client (clientId). Most private records hang on
 * the Client, so this pointer decides whose record a row is.
 */
function client(m: Member) {
  return pointer('Client', m.clientId);
}

/** A city of the demo data: an address is kept only with a city that exists. */
let city: ReturnType<typeof pointer>;

// A top-level hook runs before the hooks inside the describe blocks, so city is set by the time
// their rows are created.
beforeAll(async () => {
  const [row] = await Caller.master().find<{ objectId: string }>('City', {}, '&limit=1');
  // With no City in the database, row is undefined and this line throws, which stops the suite at
  // its setup rather than in a later address test.
  city = pointer('City', row!.objectId);
});

/** Lists the row as the caller: nothing comes back, or the class refuses to be listed at all. */
async function listed(caller: Caller, className: string, id: string): Promise<number> {
  try {
    // The query names one objectId, so the count is 1 when the caller sees the row and 0 when he
    // does not.
    return (await caller.find(className, { objectId: id })).length;
  } catch (err) {
    // Another code, or an error without one such as a failed connection, fails the test here
    // instead of passing as an empty list.
    expect((err as ParseError).code).toBe(119);
    return 0;
  }
}

/**
 * Fails the test when the request succeeds, since failure then gives null. The code it returns is
 * undefined if the rejection carried none, so callers that ignore the result accept any rejection,
 * while the others compare the code.
 */
async function refusal(p: Promise<unknown>): Promise<number | undefined> {
  const err = (await failure(p)) as ParseError | null;
  expect(err, 'the request should have been refused').not.toBeNull();
  return err!.code;
}

describe('member records', () => {
  let a: Member;
  let b: Member;
  // Maps a class name to the objectId of member A's row. It is empty while the tables are built
  // and filled by beforeAll, so tests look ids up in their bodies.
  const rows: Record<string, string> = {};

  // Member A's records as the back office writes them, and a change another member attempts.
  const records: {
    className: string;
    /**
     * Absent for _User and Client, because createMember already made those two rows.
     */
    data?: () => object;
    /**
     * Values must differ from the stored ones: the test proves the change was refused by finding
     * that these fields do not hold them.
     */
    edit: Record<string, unknown>;
    /**
     * Only an explicit false takes a class out of the owner's reading test; leaving it out means
     * the owner can read the row.
     */
    ownerReads?: false;
  }[] = [
    { className: '_User', edit: { email: 'taken@example.com' } },
    { className: 'Client', edit: { email: 'taken@example.com' } },
    {
      className: 'MembershipClient',
      data: () => ({ client: client(a), status: true, numberContract: 'QA-100' }),
      edit: { numberContract: 'QA-999' },
    },
    {
      className: 'Addresses',
      data: () => ({ client: client(a), city, address: 'CALLE 1' }),
      edit: { address: 'CALLE 2' },
    },
    {
      className: 'Card',
      data: () => ({ client: client(a), cardId: 'card-1', last4: '4242', isDefault: false }),
      edit: { isDefault: true },
    },
    {
      className: 'CouponClient',
      data: () => ({ client: client(a), code: 'CODE-1', used: false }),
      edit: { used: true },
    },
    {
      className: 'Points',
      data: () => ({ client: client(a), points: 10, available: 10 }),
      edit: { available: 9999 },
    },
    {
      className: 'SalesOrder',
      data: () => ({ client: client(a), orderNumber: '7', total: 100 }),
      edit: { statusPayment: 'payed' },
    },
    {
      className: 'SalesOrderProduct',
      // The order's id is there because SalesOrder stands earlier in this list. An entry that
      // points to another record must come after it, or the pointer gets an undefined id.
      data: () => ({ saleOrder: pointer('SalesOrder', rows['SalesOrder']), quantity: 1 }),
      edit: { quantity: 50 },
    },
    {
      className: 'SubscriptionOrder',
      data: () => ({ client: client(a), total: 10 }),
      edit: { status: 'completed' },
    },
    {
      className: 'Redemptions',
      data: () => ({ client: client(a), redemptionPoints: 5 }),
      edit: { statusPayment: 'payed' },
    },
    {
      className: 'OrderPayment',
      data: () => ({ client: client(a), saleOrder: pointer('SalesOrder', rows['SalesOrder']) }),
      edit: { status: 'OK' },
    },
    {
      className: 'Wallet',
      // A wallet names no client: it belongs to A only through his contract, so this entry covers
      // access passed on by a parent row.
      data: () => ({
        membershipClient: pointer('MembershipClient', rows['MembershipClient']),
        cost: 50,
      }),
      edit: { cost: 0 },
    },
    {
      className: 'PaymentDetail',
      // Two steps from the person: detail to wallet, wallet to contract, contract to client.
      data: () => ({ wallet: pointer('Wallet', rows['Wallet']), cost: 20 }),
      edit: { cost: 0 },
    },
    {
      className: 'Payment',
      data: () => ({
        membershipClient: pointer('MembershipClient', rows['MembershipClient']),
        cost: 50,
      }),
      edit: { cost: 0 },
    },
    {
      className: 'TravelClient',
      data: () => ({ client: client(a), days: 3 }),
      edit: { destination: 'ELSEWHERE' },
    },
    {
      className: 'Booking',
      // Bookings and tickets point to the log-in row, not to the Client, so they cover the other
      // way a record is tied to a member.
      data: () => ({ user: pointer('_User', a.userId), status: 'ACTIVE' }),
      edit: { status: 'CANCELLED' },
    },
    {
      className: 'Ticket',
      data: () => ({ user: pointer('_User', a.userId), subject: 'HELP' }),
      edit: { resolved: true },
    },
    {
      className: 'TicketHistory',
      data: () => ({ ticket: pointer('Ticket', rows['Ticket']), description: 'MORE' }),
      edit: { description: 'CHANGED' },
    },
    {
      className: 'Gallery',
      // The ticket makes this row private. The catalogue test further down creates a Gallery row
      // with only a slug, and members do read that one.
      data: () => ({ ticket: pointer('Ticket', rows['Ticket']), index: '1' }),
      edit: { slug: 'CHANGED' },
    },
    {
      className: 'Quotation',
      data: () => ({ client: client(a), status: 'pending' }),
      edit: { status: 'sold' },
    },
    {
      className: 'QuotationService',
      data: () => ({ quotation: pointer('Quotation', rows['Quotation']), service: 'hotel' }),
      edit: { service: 'car' },
    },
    {
      className: 'QuotationNote',
      data: () => ({ quotation: pointer('Quotation', rows['Quotation']), message: 'HOLA' }),
      edit: { message: 'CHANGED' },
    },
    {
      className: 'DisabledAccount',
      // The client's id is stored here as plain text, not as a pointer.
      data: () => ({ clientId: a.clientId, status: 'PENDING' }),
      edit: { status: 'DONE' },
      ownerReads: false,
    },
  ];

  beforeAll(async () => {
    [a, b] = await Promise.all([createMember(), createMember()]);
    rows['_User'] = a.userId;
    rows['Client'] = a.clientId;
    // Rows are created one at a time, in list order, because data() reads ids that earlier turns
    // put into rows. Creating them in parallel would leave those pointers without an id.
    for (const r of records) if (r.data) rows[r.className] = await createRow(r.className, r.data());
  });

  it.each(records)(
    "member B can neither find, get, change nor delete member A's $className",
    async ({ className, edit }) => {
      const id = rows[className];
      const path = `${classPath(className)}/${id}`;
      expect(await listed(b.caller, className, id)).toBe(0);
      // A list the caller may not see into comes back empty, but a get by id has to fail. Any of
      // the three codes will do, since classes differ in whether they hide the row or forbid the
      // action.
      expect(REFUSED).toContain(await refusal(b.caller.request('GET', path)));
      expect(REFUSED).toContain(await refusal(b.caller.request('PUT', path, edit)));
      expect(REFUSED).toContain(await refusal(b.caller.request('DELETE', path)));
      const stored = await readRow(className, id);
      expect(stored).not.toBeNull();
      // Only the attempted fields are compared. For Points, available was stored as 10 and must
      // not read 9999; for SalesOrder, statusPayment must not read 'payed'.
      for (const [field, value] of Object.entries(edit)) expect(stored![field]).not.toEqual(value);
    }
  );

  it.each(records.filter(r => r.ownerReads !== false))(
    'member A reads his own $className, written with the master key',
    async ({ className }) => {
      const id = rows[className];
      expect(await a.caller.find(className, { objectId: id })).toHaveLength(1);
      // Nothing is asserted on the answer: a refused get rejects, and that alone fails the test.
      await a.caller.request('GET', `${classPath(className)}/${id}`);
    }
  );

  it('keeps account-closing requests from their own member too', async () => {
    // The row was created for A himself, so this shows that owning the record does not open it.
    expect(await listed(a.caller, 'DisabledAccount', rows['DisabledAccount'])).toBe(0);
    const get = a.caller.request('GET', `/classes/DisabledAccount/${rows['DisabledAccount']}`);
    expect(REFUSED).toContain(await refusal(get));
  });

  it.each(['Client', '_User', 'MembershipClient', 'SalesOrder', 'Points', 'Booking'])(
    'an anonymous caller can neither list nor get %s rows',
    async className => {
      const anonymous = Caller.anonymous();
      // An empty list would not pass here, unlike with listed: the request itself has to be
      // rejected, with whatever code.
      await refusal(anonymous.find(className, {}));
      await refusal(anonymous.request('GET', `${classPath(className)}/${rows[className]}`));
    }
  );

  // Two Points rows tell the persons apart: before hangs on the member's first Client, after on
  // the one he is moved to.
  it('moves access with the user when the back office points him to another person', async () => {
    const m = await createMember();
    const before = await createRow('Points', { client: client(m), available: 1 });
    const other = await createRow('Client', { headline: true });
    const after = await createRow('Points', { client: pointer('Client', other), available: 2 });
    await Caller.master().request('PUT', `/users/${m.userId}`, {
      client: pointer('Client', other),
    });
    // Both ids are asked for and exactly one may come back, so the test sees the new access gained
    // and the old access lost. The caller still uses the session he had before the move.
    expect(await m.caller.find('Points', { objectId: { $in: [before, after] } })).toEqual([
      expect.objectContaining({ objectId: after }),
    ]);
  });

  // The role's name is built from A's clientId, and B puts himself in as its user with an ACL open
  // to everyone.
  it('lets no member create the role that opens another person’s records', async () => {
    const code = await refusal(
      b.caller.request('POST', '/roles', {
        name: `client_${a.clientId}`,
        ACL: { '*': { read: true, write: true } },
        users: { __op: 'AddRelation', objects: [pointer('_User', b.userId)] },
      })
    );
    expect(code).toBe(119);
    await refusal(b.caller.request('GET', '/roles'));
  });
});

describe("a member's own writes", () => {
  let m: Member;
  let other: Member;

  // The starting values are fixed because later tests depend on them: headline and identification
  // are sent again unchanged, and balancePoints has to stay at 100.
  beforeAll(async () => {
    [m, other] = await Promise.all([
      createMember({ headline: true, balancePoints: 100, identification: '1001' }),
      createMember(),
    ]);
  });

  it.each([
    { what: 'change his role', className: '_User', body: { role: 'admin' } },
    { what: 'change his roleUser', className: '_User', body: { roleUser: 'admin' } },
    {
      what: 'point his log-in to another person',
      className: '_User',
      // A function, because other has no value yet when this table is built.
      body: () => ({ client: pointer('Client', other.clientId) }),
    },
    { what: 'drop his holder flag', className: 'Client', body: { headline: false } },
    { what: 'raise his points balance', className: 'Client', body: { balancePoints: 1_000_000 } },
    {
      what: 'count a beneficiary change',
      className: 'Client',
      body: { changesBenefit: { __op: 'Increment', amount: 1 } },
    },
    { what: 'set his gateway customer id', className: 'Client', body: { external_id: 'cus_x' } },
    { what: 'change his identification', className: 'Client', body: { identification: '2002' } },
    { what: 'switch his person off', className: 'Client', body: { status: false } },
    {
      what: 'add a contract to his person',
      className: 'Client',
      // The contract id is made up; the write is expected to be refused, so no such row is needed.
      body: () => ({
        membership: { __op: 'AddRelation', objects: [pointer('MembershipClient', 'anything')] },
      }),
    },
  ])('a member cannot $what', async ({ className, body }) => {
    const id = className === '_User' ? m.userId : m.clientId;
    const before = await readRow(className, id);
    // Function bodies are called only now, after beforeAll has created the members.
    const change = typeof body === 'function' ? body() : body;
    const code = await refusal(m.caller.request('PUT', `${classPath(className)}/${id}`, change));
    expect(code).toBe(119);
    const after = await readRow(className, id);
    // Stored values before and after are compared, not the values sent, because some bodies are
    // operations: an Increment of 1 is never itself the field's value. A field that was unset must
    // still be unset.
    for (const field of Object.keys(change)) expect(after![field]).toEqual(before![field]);
  });

  // Uses a member of its own, since switching off the shared one would affect the other tests in
  // this block.
  it('a member cannot switch his own log-in back on, but may switch it off', async () => {
    const me = await createMember();
    await me.caller.request('PUT', `/users/${me.userId}`, { status: false });
    expect((await readRow('_User', me.userId))!['status']).toBe(false);
    // Sent with the same session after the switch-off. The code has to be 119, so a complaint
    // about the session would not pass.
    expect(await refusal(me.caller.request('PUT', `/users/${me.userId}`, { status: true }))).toBe(
      119
    );
    expect((await readRow('_User', me.userId))!['status']).toBe(false);
  });

  // headline and identification equal what beforeAll stored, so sending them is accepted, although
  // changing either is refused in the table above. An app can therefore save the whole profile
  // form.
  it('a member edits his profile and push fields, re-sending unchanged guarded ones', async () => {
    await m.caller.request('PUT', `/classes/Client/${m.clientId}`, {
      email: 'new@example.com',
      names: 'Ana',
      playerId: 'player-1',
      subscribed: true,
      headline: true,
      identification: '1001',
    });
    // balancePoints was not sent and has to keep its starting 100.
    expect(await readRow('Client', m.clientId)).toMatchObject({
      email: 'new@example.com',
      names: 'Ana',
      playerId: 'player-1',
      headline: true,
      balancePoints: 100,
    });
  });

  it.each([
    { className: 'SalesOrder', body: { statusPayment: 'payed' } },
    { className: 'SalesOrder', body: { status: 'completed' } },
    { className: 'SubscriptionOrder', body: { statusPayment: 'payed' } },
    { className: 'Redemptions', body: { status: 'completed' } },
  ])('a member cannot create a $className with $body', async ({ className, body }) => {
    const code = await refusal(
      m.caller.request('POST', classPath(className), {
        client: client(m),
        currency: 'REFUSED',
        ...body,
      })
    );
    expect(code).toBe(119);
    // The made-up currency marks the attempt: finding no row with it, even with the master key,
    // shows that the refused create stored nothing.
    expect(await Caller.master().find(className, { currency: 'REFUSED' })).toEqual([]);
  });

  it('orders are written by the backend: a member reads his own, and cannot create or pay one', async () => {
    const order = await createRow('SalesOrder', { client: client(m), total: 40 });
    const line = await createRow('SalesOrderProduct', {
      saleOrder: pointer('SalesOrder', order),
      quantity: 2,
    });
    // Neither state was given when the order was created, yet both read 'pending'.
    expect(await readRow('SalesOrder', order)).toMatchObject({
      status: 'pending',
      statusPayment: 'pending',
    });
    expect(await m.caller.find('SalesOrderProduct', { objectId: line })).toHaveLength(1);
    // The line names no client; who may read it follows from the order it points to.
    expect(await other.caller.find('SalesOrderProduct', { objectId: line })).toEqual([]);
    // These bodies carry no payment state, so it is the creation itself that is refused, not a
    // guarded field as in the table above.
    for (const className of ['SalesOrder', 'SubscriptionOrder', 'Redemptions']) {
      expect(
        await refusal(m.caller.request('POST', classPath(className), { client: client(m) }))
      ).toBe(119);
    }
    expect(
      await refusal(
        m.caller.request('PUT', `/classes/SalesOrder/${order}`, { statusPayment: 'payed' })
      )
    ).toBe(119);
  });

  it.each([
    {
      what: 'an address for another person',
      className: 'Addresses',
      body: () => ({ client: client(other), city, address: 'CALLE 9' }),
    },
    {
      what: 'an order for another person',
      className: 'SalesOrder',
      body: () => ({ client: client(other) }),
    },
    {
      what: "a line on another person's order",
      className: 'SalesOrderProduct',
      // The other member's order is created when the test calls this, so the line points to a row
      // that really exists.
      body: async () => ({
        saleOrder: pointer('SalesOrder', await createRow('SalesOrder', { client: client(other) })),
      }),
    },
    {
      what: 'a saved card for another person',
      className: 'Card',
      body: () => ({ client: client(other), cardId: 'k-other', last4: '1111' }),
    },
    {
      what: 'his own points',
      className: 'Points',
      // Here and in the next entry the client is the member himself: owning the person does not
      // let him create points or contracts for it.
      body: () => ({ client: client(m), available: 500 }),
    },
    {
      what: 'his own contract',
      className: 'MembershipClient',
      body: () => ({ client: client(m), status: true }),
    },
    {
      what: 'a family link',
      className: 'Beneficiary',
      // On a Beneficiary, headline is a pointer to the holder's person; on a Client, the field of
      // the same name is a true or false flag.
      body: () => ({ headline: client(m), beneficiary: client(other) }),
    },
  ])('a member cannot create $what', async ({ className, body }) => {
    // await takes both kinds of body, plain objects and promises.
    const code = await refusal(m.caller.request('POST', classPath(className), await body()));
    expect(code).toBe(119);
  });

  it('a member keeps his own addresses and moves the default among his cards', async () => {
    const address = await m.caller.request<{ objectId: string }>('POST', '/classes/Addresses', {
      client: client(m),
      city,
      address: 'CALLE 3',
    });
    await m.caller.request('PUT', `/classes/Addresses/${address.objectId}`, { address: 'CALLE 4' });
    expect(await other.caller.find('Addresses', { objectId: address.objectId })).toEqual([]);
    await m.caller.request('DELETE', `/classes/Addresses/${address.objectId}`);
    expect(await readRow('Addresses', address.objectId)).toBeNull();

    const first = await m.caller.request<{ objectId: string }>('POST', '/classes/Card', {
      client: client(m),
      cardId: 'k-sec-1',
      last4: '4242',
      brand: 'visa',
    });
    // Written through createRow with the flag set, so there is a default to move away from when
    // the first card is chosen.
    const second = await createRow('Card', {
      client: client(m),
      cardId: 'k-sec-2',
      last4: '1111',
      isDefault: true,
    });
    expect(await other.caller.find('Card', { objectId: first.objectId })).toEqual([]);
    // The default moves in one backend step; a member's own write of the flag is refused.
    expect(
      await refusal(m.caller.request('PUT', `/classes/Card/${first.objectId}`, { isDefault: true }))
    ).toBe(119);
    // The parameter is called cardId but takes the Card row's objectId, not the gateway id
    // 'k-sec-1' kept in the row's cardId field.
    await m.caller.run('setDefaultCard', { cardId: first.objectId });
    expect((await readRow('Card', first.objectId))!['isDefault']).toBe(true);
    // One call changes both rows: the first card becomes true and the second goes from true to
    // false.
    expect((await readRow('Card', second))!['isDefault']).toBe(false);
    expect(
      await refusal(m.caller.request('PUT', `/classes/Card/${second}`, { last4: '0000' }))
    ).toBe(119);
    // A member may delete a card he may not edit, even one he did not create himself.
    await m.caller.request('DELETE', `/classes/Card/${second}`);
    expect(await readRow('Card', second)).toBeNull();
  });
});

describe('holders and beneficiaries', () => {
  let holder: Member;
  let beneficiary: Member;
  let stranger: Member;
  let link: string;
  let active: string;
  let ended: string;

  beforeAll(async () => {
    [holder, beneficiary, stranger] = await Promise.all([
      createMember(),
      createMember({ headline: false }),
      createMember(),
    ]);
    // The holder gets one running and one ended contract, so a test can see that only the running
    // one is opened to the beneficiary.
    active = await createRow('MembershipClient', { client: client(holder), status: true });
    ended = await createRow('MembershipClient', { client: client(holder), status: false });
    link = await createRow('Beneficiary', {
      headline: client(holder),
      beneficiary: client(beneficiary),
      status: true,
      locked: false,
    });
  });

  it("the holder reads his beneficiary's person and their link; a stranger reads neither", async () => {
    expect(await holder.caller.find('Client', { objectId: beneficiary.clientId })).toHaveLength(1);
    expect(await holder.caller.find('Beneficiary', { objectId: link })).toHaveLength(1);
    expect(await stranger.caller.find('Client', { objectId: beneficiary.clientId })).toEqual([]);
    expect(await stranger.caller.find('Beneficiary', { objectId: link })).toEqual([]);
  });

  it("the beneficiary reads his link and the holder's active contract, not the holder's person", async () => {
    expect(await beneficiary.caller.find('Beneficiary', { objectId: link })).toHaveLength(1);
    const contracts = await beneficiary.caller.find('MembershipClient', {
      client: client(holder),
    });
    // Both contracts match the query by holder, so getting exactly the active one shows that the
    // ended one was held back by access, not by the filter.
    expect(contracts.map(c => c['objectId'])).toEqual([active]);
    // Access to the person goes one way: the holder reads the beneficiary's, not the reverse.
    expect(await beneficiary.caller.find('Client', { objectId: holder.clientId })).toEqual([]);
    expect(contracts.some(c => c['objectId'] === ended)).toBe(false);
  });

  // Makes its own members and contract, because it ends the contract and the shared one must stay
  // active for the other tests.
  it("the beneficiary reads the plan of the holder's active contract while it lasts", async () => {
    const h = await createMember();
    const [f, other] = await Promise.all([createMember({ headline: false }), createMember()]);
    const contract = await createRow('MembershipClient', { client: client(h), status: true });
    const plan = pointer('MembershipClient', contract);
    // Written before the link, as a plan usually is: the link opens it.
    const wallet = await createRow('Wallet', { membershipClient: plan, numberFee: 1, cost: 50 });
    const rows = {
      Wallet: wallet,
      Payment: await createRow('Payment', { membershipClient: plan, cost: 50 }),
      PaymentDetail: await createRow('PaymentDetail', {
        wallet: pointer('Wallet', wallet),
        cost: 20,
      }),
    };
    // The link sets no status or locked field, and it still opens the plan.
    await createRow('Beneficiary', { headline: client(h), beneficiary: client(f) });
    // Gives one count per class in the order of rows: Wallet, Payment, PaymentDetail. So [1, 1, 1]
    // means the whole plan is readable and [0, 0, 0] that none of it is.
    const reads = (m: Member) =>
      Promise.all(
        Object.entries(rows).map(async ([className, id]) => {
          return (await m.caller.find(className, { objectId: id })).length;
        })
      );
    expect(await reads(h)).toEqual([1, 1, 1]);
    expect(await reads(f)).toEqual([1, 1, 1]);
    expect(await reads(other)).toEqual([0, 0, 0]);

    await Caller.master().request('PUT', `/classes/MembershipClient/${contract}`, {
      status: false,
    });
    // Ending the contract takes the plan from the beneficiary only; the holder goes on reading his
    // own history.
    expect(await reads(f)).toEqual([0, 0, 0]);
    expect(await reads(h)).toEqual([1, 1, 1]);
  });

  it('the holder cannot change his beneficiary’s person', async () => {
    const path = `/classes/Client/${beneficiary.clientId}`;
    // The holder can read this person, as tested above, so the refusal concerns the write alone.
    expect(REFUSED).toContain(
      await refusal(holder.caller.request('PUT', path, { email: 'x@y.z' }))
    );
  });

  it('a contract that ends, or a link that goes, closes what it opened', async () => {
    const h = await createMember();
    const f = await createMember({ headline: false });
    const contract = await createRow('MembershipClient', { client: client(h), status: true });
    const l = await createRow('Beneficiary', { headline: client(h), beneficiary: client(f) });
    // Shows that the contract was open first; without this, the empty list after it ends would
    // prove nothing.
    expect(await f.caller.find('MembershipClient', { objectId: contract })).toHaveLength(1);

    await Caller.master().request('PUT', `/classes/MembershipClient/${contract}`, {
      status: false,
    });
    expect(await f.caller.find('MembershipClient', { objectId: contract })).toEqual([]);

    await Caller.master().request('DELETE', `/classes/Beneficiary/${l}`);
    // Deleting the link closes the other direction as well: the holder no longer finds the former
    // beneficiary's person.
    expect(await h.caller.find('Client', { objectId: f.clientId })).toEqual([]);
  });
});

describe('catalogue, reference data and configuration', () => {
  let m: Member;
  beforeAll(async () => {
    m = await createMember();
  });

  it.each([
    { className: 'Country', field: 'name', anonymous: true },
    { className: 'Departament', field: 'name', anonymous: true },
    { className: 'City', field: 'name', anonymous: true },
    { className: 'DocumentType', field: 'name', anonymous: true },
    { className: 'Currency', field: 'name', anonymous: false },
    { className: 'Product', field: 'name', anonymous: false },
    { className: 'ProductCountry', field: 'currency', anonymous: false },
    { className: 'Gallery', field: 'slug', anonymous: false },
    { className: 'Historical', field: 'views', anonymous: false },
    { className: 'Colors', field: 'name', anonymous: false },
    { className: 'Supplier', field: 'name', anonymous: false },
    { className: 'Streaming', field: 'name', anonymous: false },
    { className: 'SpecialOffers', field: 'name', anonymous: false },
    { className: 'Coupon', field: 'name', anonymous: false },
    { className: 'Bonds', field: 'status', anonymous: false },
    { className: 'Membership', field: 'name', anonymous: false },
    { className: 'Distributor', field: 'name', anonymous: false },
    { className: 'BranchOffice', field: 'phone', anonymous: false },
    { className: 'Category', field: 'name', anonymous: false },
    { className: 'Travel', field: 'type', anonymous: false },
    { className: 'BankingEntity', field: 'name', anonymous: false },
    { className: 'TypeCreditCard', field: 'name', anonymous: false },
    { className: 'Adviser', field: 'name', anonymous: false },
  ])(
    '$className: members read it, only the master key writes it',
    async ({ className, field, anonymous }) => {
      // The value has to suit the field's type: Historical goes from views 1 to 2, Bonds from
      // status true to false, and the text fields from 'ORIGINAL' to 'CHANGED'.
      const value = field === 'views' ? 1 : field === 'status' ? true : 'ORIGINAL';
      const changed = field === 'views' ? 2 : field === 'status' ? false : 'CHANGED';
      const id = await createRow(className, { [field]: value });
      const path = `${classPath(className)}/${id}`;
      expect(await m.caller.find(className, { objectId: id })).toHaveLength(1);
      const anon = await failure(Caller.anonymous().find(className, { objectId: id }));
      // Checks both directions: for City the error must be null, for Currency there must be one.
      expect(anon === null).toBe(anonymous);

      expect(
        await refusal(m.caller.request('POST', classPath(className), { [field]: value }))
      ).toBe(119);
      expect(await refusal(m.caller.request('PUT', path, { [field]: changed }))).toBe(119);
      expect(await refusal(m.caller.request('DELETE', path))).toBe(119);
      // Read after the refused update and delete, so it shows both that the row still exists and
      // that its value is the first one.
      expect((await readRow(className, id))![field]).toEqual(value);
    }
  );

  it('members read every configuration key; only the master key writes them', async () => {
    const { params } = await m.caller.request<{ params: Record<string, unknown> }>(
      'GET',
      '/config'
    );
    // The backend may hold further keys; only the ones with a default have to be there.
    expect(Object.keys(params)).toEqual(expect.arrayContaining(Object.keys(configDefaults)));

    const err = await failure(m.caller.request('PUT', '/config', { params: { whatsApp: '1' } }));
    // This refusal is recognised by its HTTP status, not by a Parse code as elsewhere.
    expect(err?.status).toBe(403);
    const { params: after } = await Caller.master().request<{ params: Record<string, unknown> }>(
      'GET',
      '/config'
    );
    // Compared with what the member read before his attempt, so the test does not depend on which
    // number is configured.
    expect(after['whatsApp']).toEqual(params['whatsApp']);
  });
});

describe('class-level permissions', () => {
  let live: Map<string, Record<string, Record<string, unknown>>>;

  beforeAll(async () => {
    const { results } = await Caller.master().request<{
      results: {
        className: string;
        classLevelPermissions: Record<string, Record<string, unknown>>;
      }[];
    }>('GET', '/schemas');
    // Keyed by class name, so each test below finds its permissions without another request.
    live = new Map(results.map(r => [r.className, r.classLevelPermissions]));
  });

  // A write the schema admits but a save rule refuses would only be refused late, after Parse
  // Server has read the row; the two must say the same.
  it.each(definitions.map(d => d.className))(
    '%s admits exactly the member writes of its rules',
    className => {
      // A class without an entry in memberWrites admits no member writes, so all three flags
      // become false.
      const rule = memberWrites[className] ?? {};
      const admitted = {
        create: rule.create === true,
        update: (rule.update?.length ?? 0) > 0,
        delete: rule.delete === true,
      };
      const clp = live.get(className)!;
      expect(clp, `${className} is in the live schema`).toBeDefined();
      // A write is open to members when the class asks only for a signed-in user or is open to
      // everyone. A missing entry, or one that names only a role, counts as false.
      expect({
        create: clp['create']?.['requiresAuthentication'] === true || clp['create']?.['*'] === true,
        update: clp['update']?.['requiresAuthentication'] === true || clp['update']?.['*'] === true,
        delete: clp['delete']?.['requiresAuthentication'] === true || clp['delete']?.['*'] === true,
      }).toEqual(admitted);
    }
  );

  it('refuses a member order at the class, before any save rule runs', async () => {
    const m = await createMember();
    const err = (await failure(
      m.caller.request('POST', '/classes/SalesOrder', { client: pointer('Client', m.clientId) })
    )) as ParseError;
    // The code alone would not tell where the refusal came from, since a guarded field is refused
    // with 119 too. The message text is what marks the class permission.
    expect(err).toMatchObject({ code: 119, error: expect.stringContaining('Permission denied') });
  });
});
