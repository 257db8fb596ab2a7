/*
 * Calls the REST routes and cloud functions directly with input or timing the forms would not
 * produce, then checks the answer and, where rows matter, what was stored. Three groups send ten
 * or twenty calls together and count how many went through; a null from `failure` stands for a
 * call that succeeded. The rest use switched-off accounts, malformed fields, odd uploads or a
 * reused connection and expect a given code or HTTP status. Most tests create their own member or
 * shop, so their counts start from nothing.
 */
import { Agent, request as httpRequest } from 'node:http';

import { describe, expect, it } from 'vitest';

import { config } from '../config';
import { demoAccounts } from '../seed/accounts';
import { createMember, createRow, pointer } from './members';
import { readFieldFault } from '../../shared/field-rules';
import { Caller, failure, serverURL } from './rest';
import { charge, newBuyer, openShop, place, rowsOf, storeOrder } from './shop';

/**
 * Callers who go straight to the backend's routes, whatever the app would have let them do. The
 * simultaneous calls are spread over every backend running on the database (`Caller.on`).
 */

const NO_ACCESS = { code: 119, error: 'NO-ACCESS-ACCOUNT' };

describe('log-in of a user whose access is switched off', () => {
  it.each([
    ['a locked beneficiary', demoAccounts.lockedBeneficiary.username],
    ['a member whose account closing is filed', demoAccounts.closedAccount.username],
  ])('refuses %s at the log-in route', async (_who, username) => {
    expect(await failure(Caller.logIn(username, config.demoPassword))).toMatchObject(NO_ACCESS);
  });

  it.each([
    ['getPointsBalance', {}],
    ['saveTicket', { subject: 'Hola', description: 'Ayuda' }],
    ['getTicketClientById', { id: 'x' }],
    ['nextConsecutive', { name: 'consecutiveSales' }],
    ['placeOrder', { type: 'marketplace' }],
    ['changePassword', { password: 'a', newPassword: 'b', confirmationNewPassword: 'b' }],
  ])(
    'refuses %s to a session kept from before the access was switched off',
    async (name, params) => {
      // The order matters: createMember signs the member in while his status is still true, and
      // the status is cleared afterwards. The caller therefore holds a session issued before the
      // change, which shows that access is checked on the call and not just at log-in.
      const m = await createMember();
      await Caller.master().request('PUT', `/users/${m.userId}`, { status: false });
      expect(await failure(m.caller.run(name, params))).toMatchObject(NO_ACCESS);
    }
  );
});

describe('closing an account, called ten times at once', () => {
  it('files one request and ends the sessions', async () => {
    const m = await createMember();
    // The contract's id is what deactiveAccount receives as membershipId, so the row has to exist
    // before the ten calls start.
    const contract = await createRow('MembershipClient', {
      client: pointer('Client', m.clientId),
      status: true,
      numberContract: `QT-${m.clientId}`,
    });
    const calls = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        failure(m.caller.on(i).run('deactiveAccount', { membershipId: contract }))
      )
    );
    // Exactly one call may succeed. The row count below is checked as well, because nine refusals
    // alone would not prove that a refused call left nothing behind.
    expect(calls.filter(c => c === null)).toHaveLength(1);
    const filed = await Caller.master().find('DisabledAccount', { clientId: m.clientId });
    expect(filed).toHaveLength(1);
    // 209 is Parse's code for an invalid session token: the session that was good for the calls
    // above must have ended with the closing.
    expect(await failure(m.caller.request('GET', '/users/me'))).toMatchObject({ code: 209 });
  });
});

let serial = 0;
/**
 * The counter keeps two values made in the same millisecond apart, and the result is digits only,
 * so it can be used as an identification.
 */
const unique = () => `${Date.now()}${(serial += 1)}`;

/** A person as the create-account form fills it, living in the demo data's Medellín. */
async function personForm(): Promise<Record<string, unknown>> {
  // Takes the first match of each query. The seeded city and document type must be present, or
  // reading objectId from an undefined row throws before the test gets to its own call.
  const [[city], [documentType]] = await Promise.all([
    Caller.master().find<{ objectId: string }>('City', { name: 'Medellín' }),
    Caller.master().find<{ objectId: string }>('DocumentType', { name: 'Pasaporte' }),
  ]);
  return {
    name: 'Ana',
    surname: 'Perez',
    secondSurname: 'Gil',
    email: 'ana@example.com',
    movile: '3001234567',
    indicativePhone: '+57',
    gender: 'f',
    birthday: '1990-05-17',
    city: city.objectId,
    documentType: documentType.objectId,
  };
}

describe('limits under ten simultaneous calls', () => {
  it('adds two beneficiaries of ten to a plan with two places', async () => {
    // The holder needs a contract as well as a Client row: the two places come from
    // `beneficiaries: 2` on the MembershipClient row created next.
    const holder = await createMember({ headline: true, changesBenefit: 0 });
    await createRow('MembershipClient', {
      client: pointer('Client', holder.clientId),
      status: true,
      numberContract: `QT-${holder.clientId}`,
      beneficiaries: 2,
    });
    // Built once and shared by the ten calls. Each call adds its own identification, so they are
    // ten different people and a refusal cannot be put down to a repeated person.
    const person = await personForm();
    const calls = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        failure(
          holder.caller.on(i).run('addBeneficiary', {
            ...person,
            identification: `9${unique()}`,
          })
        )
      )
    );
    // Two answers of success and two stored links must agree. More links than successes would mean
    // that a refused call still wrote its row.
    expect(calls.filter(c => c === null)).toHaveLength(2);
    const links = await Caller.master().find('Beneficiary', {
      headline: pointer('Client', holder.clientId),
    });
    expect(links).toHaveLength(2);
  });

  it('keeps three addresses of ten saved at once in one country', async () => {
    // A fresh country, state and city keep other suites' rows out of the test. The address sent
    // below names just the city; its country is found by following the city to its state and the
    // state to the country.
    const country = await createRow('Country', { name: `Pais ${unique()}` });
    const state = await createRow('Departament', {
      name: 'Estado',
      country: pointer('Country', country),
    });
    const city = await createRow('City', {
      name: 'Ciudad',
      departament: pointer('Departament', state),
    });
    const m = await createMember();
    const calls = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        failure(
          m.caller.on(i).request('POST', '/classes/Addresses', {
            client: pointer('Client', m.clientId),
            city: pointer('City', city),
            address: `CALLE ${i}`,
          })
        )
      )
    );
    // Saves that meet on one place are refused; each one answered as saved is kept.
    const saved = calls.filter(c => c === null).length;
    const kept = await Caller.master().find('Addresses', { client: pointer('Client', m.clientId) });
    // The number saved is not fixed at three, since calls that collide are refused and not
    // retried. Anything from 1 to 3 passes, as long as the rows kept equal the successes: with 2
    // saved, 2 rows must exist and the other 8 calls must carry an error code.
    expect(saved).toBeGreaterThan(0);
    expect(saved).toBeLessThanOrEqual(3);
    expect(kept).toHaveLength(saved);
    // In Parse, 137 stands for a duplicate value and 142 for a failed validation. Any other code,
    // such as an internal error, fails the test.
    for (const c of calls.filter(c => c !== null)) expect([137, 142]).toContain(c!.code);
  });
});

describe('one checkout attempt submitted twenty times at once', () => {
  it('makes one order, one charge at the gateway and one recorded payment', async () => {
    const shop = await openShop();
    const buyer = await newBuyer(shop);
    // Built once, outside `submit`, so the twenty runs share one attempt key and one total. That
    // shared key is what makes them a single checkout and not twenty orders.
    const order = storeOrder(shop, buyer, [{ product: shop.pan, quantity: 1 }]);
    // One run of the whole checkout: place the order, charge the reference that came back, then
    // record the payment. A run whose charge is not answered with 200 stops there, so
    // recordPayment is called only with the data of a successful charge.
    const submit = async (i: number) => {
      const placed = await place({ ...buyer, caller: buyer.caller.on(i) }, order);
      const answer = await charge(buyer, order.totalPay, placed.chargeReference!);
      if (answer.status !== 200) return { placed, charged: false };
      await buyer.caller.on(i).run('recordPayment', {
        type: 'marketplace',
        saleOrder: placed.saleOrder,
        charge: answer.body['data'],
      });
      return { placed, charged: true };
    };
    const runs = await Promise.all(Array.from({ length: 20 }, (_, i) => submit(i)));
    // The runs that lose the race must still be given the winner's order id, so the set of twenty
    // ids collapses to one. That also lets the id of the first run serve for the payment lookup
    // below.
    expect(new Set(runs.map(r => r.placed.saleOrder)).size).toBe(1);
    expect(runs.filter(r => r.charged)).toHaveLength(1);
    const [{ placed }] = runs;
    expect(await rowsOf('SalesOrder', { attempt: order.attempt })).toHaveLength(1);
    expect(
      await rowsOf('OrderPayment', { saleOrder: pointer('SalesOrder', placed.saleOrder) })
    ).toHaveLength(1);
  });
});

describe('what the functions and member writes store', () => {
  // 1024 * 1024 gives 1,048,576 characters, one byte each in UTF-8.
  const long = 'x'.repeat(1024 * 1024);

  // The third column is the field the refusal has to name, or null where the error carries no
  // readable field fault.
  it.each([
    ['a name that is an object', { name: { first: 'Ana' } }, null],
    ['a phone number too large to be whole', { movile: 1e21 }, null],
    ['a name of 1 MB', { name: long }, 'name'],
    ['an e-mail that is no address', { email: 'not-an-address' }, 'email'],
    ['an e-mail of 1 MB', { email: `${long}@example.com` }, 'email'],
    ['a phone number that is text', { movile: 'call me' }, 'movile'],
    ['a password of 1 MB', { password: long }, 'password'],
  ])('refuses a sign-up with %s and writes nothing', async (_what, change, field) => {
    const identification = `8${unique()}`;
    // `change` is spread last so that it replaces the valid value of the same name. The rest of
    // the form stays valid, which leaves the changed field as the reason for the refusal.
    const err = await failure(
      Caller.anonymous().run('signUpGuest', {
        ...(await personForm()),
        identification,
        password: 'guest-pass-1',
        ...change,
      })
    );
    expect(err).toMatchObject({ code: 162 });
    // A missing fault gives undefined, which is turned into null to match the table, since toBe
    // tells the two apart.
    expect(readFieldFault(err)?.field ?? null).toBe(field);
    expect(await Caller.master().find('_User', { username: identification })).toEqual([]);
  });

  // The Client row calls its column `names`, yet the fault is expected under `name`, so the
  // table's last column does not always repeat the key that was sent.
  it.each([
    ['an e-mail that is no address', { email: 'otro' }, 'email'],
    ['an e-mail that is a list', { email: ['a@example.com'] }, 'email'],
    ['a name of 1 MB', { names: long }, 'name'],
    ['a phone number of letters', { movile: 'abc' }, 'movile'],
  ])('refuses a profile write with %s', async (_what, change, field) => {
    const m = await createMember({ email: 'own@example.com' });
    const err = await failure(m.caller.request('PUT', `/classes/Client/${m.clientId}`, change));
    expect(err).toMatchObject({ code: 162 });
    expect(readFieldFault(err)?.field).toBe(field);
  });

  it.each([
    ['a subject of 1 MB', { subject: long, description: 'Ayuda' }],
    ['a description of 1 MB', { subject: 'Hola', description: long }],
    ['a subject that is an object', { subject: { a: 1 }, description: 'Ayuda' }],
  ])('refuses a ticket with %s', async (_what, params) => {
    const m = await createMember();
    expect(await failure(m.caller.run('saveTicket', params))).toMatchObject({ code: 162 });
  });

  it('refuses a burst of sign-ups from one address', async () => {
    const remote = new Caller();
    const headers = remote.headers.bind(remote);
    // The original method is bound and kept first, because the replacement calls it for the usual
    // keys and then adds the forwarded address. All calls of this test thus appear to come from
    // one remote client.
    remote.headers = () => ({ ...headers(), 'X-Forwarded-For': '198.51.100.9' });
    const codes: (number | undefined)[] = [];
    const errors: (string | undefined)[] = [];
    // Sent one after another so that the position in `codes` means something. The first call must
    // get past the limit and fail on a missing field, while the last five, calls 31 to 35, must
    // meet the limit's code 100.
    for (let i = 0; i < 35; i++) {
      // A taken identification: refused after the count, so nothing is written.
      const err = await failure(
        remote.run('signUpGuest', {
          identification: demoAccounts.holder.username,
          password: 'guest-pass-1',
        })
      );
      codes.push(err?.code);
      errors.push(err?.error);
    }
    expect(readFieldFault({ code: codes[0], error: errors[0] })).toMatchObject({
      error: 'required',
    });
    expect(codes.slice(-5)).toEqual([100, 100, 100, 100, 100]);
  });
});

describe('the files route', () => {
  const PNG = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
    'base64'
  );

  async function upload(
    m: Awaited<ReturnType<typeof createMember>>,
    bytes: Buffer,
    type: string,
    name = 'photo.png'
  ) {
    // The caller's headers already hold a JSON Content-Type, so the picture type is written after
    // the spread to replace it. The bytes go out as they are, without the JSON encoding of the
    // other calls.
    const res = await fetch(`${serverURL}/files/${name}`, {
      method: 'POST',
      headers: { ...m.caller.headers(), 'Content-Type': type },
      body: bytes,
    });
    return res.status;
  }

  it.each([
    ['a PDF', Buffer.from('%PDF-1.4 hello'), 'application/pdf'],
    ['a text sent as a picture', Buffer.from('hello'), 'image/png'],
    ['a GIF', Buffer.from('GIF89a......'), 'image/gif'],
    ['a picture of 3 MB', Buffer.concat([PNG, Buffer.alloc(3 * 1024 * 1024)]), 'image/png'],
  ])('refuses %s from a member', async (_what, bytes, type) => {
    expect(await upload(await createMember(), bytes, type)).toBe(400);
  });

  it('keeps a small PNG', async () => {
    expect(await upload(await createMember(), PNG, 'image/png')).toBe(201);
  });

  // A PNG's header followed by an archive: what a browser or a phone would open as the program
  // or document its name says, were it served under that name's type.
  const ZIP = Buffer.from('504b0304140000000800', 'hex');
  // A PNG closes with a 12-byte IEND chunk: 4 bytes of length, 4 of type and 4 of checksum.
  // Cutting there puts the archive before the end marker, whereas `trailing` puts it after.
  const polyglot = Buffer.concat([PNG.subarray(0, PNG.length - 12), ZIP, PNG.subarray(-12)]);
  const trailing = Buffer.concat([PNG, ZIP]);

  // The bytes and the declared type are those of the PNG accepted above, so the name alone must
  // cause the refusal.
  it.each(['poly.apk', 'poly.zip', 'poly.docx', 'poly.css', 'poly.pdf', 'poly.mht', 'poly.exe'])(
    'refuses a picture named %s',
    async name => {
      expect(await upload(await createMember(), PNG, 'image/png', name)).toBe(400);
    }
  );

  // Each row is sent as image/png, so name, declared type and content are set against one another.
  it.each([
    ['a name without an ending', PNG, 'photo'],
    ['a PNG named as a JPEG', PNG, 'photo.jpg'],
    ['a JPEG named as a PNG', Buffer.from('ffd8ffe000104a46494600010100', 'hex'), 'photo.png'],
    ['a PNG with an archive after its end', trailing, 'photo.png'],
    ['a PNG with an archive inside', polyglot, 'photo.png'],
  ])('refuses %s', async (_what, bytes, name) => {
    expect(await upload(await createMember(), bytes, 'image/png', name)).toBe(400);
  });

  // The upper-case ending checks that letter case does not matter. In the WebP row the four size
  // bytes hold 8 in little-endian order, the length of the `WEBPVP8 ` that follows.
  it.each([
    ['photo.JPG', Buffer.from('ffd8ffe000104a46494600010100ffd9', 'hex'), 'image/jpeg'],
    ['photo.jpeg', Buffer.from('ffd8ffe000104a46494600010100ffd9', 'hex'), 'image/jpeg'],
    [
      'photo.webp',
      Buffer.concat([Buffer.from('RIFF'), Buffer.from([8, 0, 0, 0]), Buffer.from('WEBPVP8 ')]),
      'image/webp',
    ],
  ])('keeps %s served as a picture', async (name, bytes, type) => {
    const m = await createMember();
    const res = await fetch(`${serverURL}/files/${name}`, {
      method: 'POST',
      headers: { ...m.caller.headers(), 'Content-Type': type },
      body: bytes,
    });
    expect(res.status).toBe(201);
    const { url } = (await res.json()) as { url: string };
    // Fetched with no keys or session, as a browser loading a picture would. The content type must
    // match exactly, so an added parameter would fail too.
    const served = await fetch(url);
    expect([served.status, served.headers.get('content-type')]).toEqual([200, type]);
  });
});

describe('an order written without its lines', () => {
  it('is not shown among the purchases', async () => {
    const m = await createMember();
    // Written with the master key and without any line rows. The payment status and the total
    // alone must not be enough to list it as a purchase.
    await createRow('SalesOrder', {
      client: pointer('Client', m.clientId),
      statusPayment: 'payed',
      total: 1000,
    });
    expect(await m.caller.run('getSalesOrder')).toEqual([]);
  });
});

describe('a kept-alive connection', () => {
  // Uses Node's own http client because the test needs to choose the agent and read
  // `reusedSocket`, which fetch does not offer. Just the path of the URL is sent, so a query
  // string would be dropped.
  function on(agent: Agent, method: string, path: string, body?: object) {
    return new Promise<{ status: number; reused: boolean }>((resolve, reject) => {
      const url = new URL(serverURL + path);
      const req = httpRequest(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname,
          method,
          agent,
          headers: Caller.anonymous().headers(),
        },
        res => {
          // The body must be drained even though nobody reads it: otherwise `end` does not fire
          // and the socket is not handed back to the agent.
          res.resume();
          res.on('end', () => resolve({ status: res.statusCode!, reused: req.reusedSocket }));
        }
      );
      req.on('error', reject);
      req.end(body ? JSON.stringify(body) : undefined);
    });
  }

  it('serves the next request after a refused one', async () => {
    // With one socket at most and keep-alive on, the second request reuses the first connection if
    // the server left it open. `reused: true` is therefore the proof that the refusal did not
    // close it.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      expect((await on(agent, 'PUT', '/config', { params: { x: 1 } })).status).toBe(403);
      expect(await on(agent, 'GET', '/health')).toEqual({ status: 200, reused: true });
    } finally {
      // Runs even when an expectation fails, so the idle socket does not outlive the test.
      agent.destroy();
    }
  });
});
