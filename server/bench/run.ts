/**
 * Times the backend's read functions: starts a backend of its own (demo data, in-memory
 * database, ports apart from the test suites'), adds 200 store offers to the demo catalogue,
 * signs in as the main demo member and reports, per function, the median time over N runs
 * (BENCH_RUNS, 20 by default) and the database queries one call issues.
 *
 *   npm run bench
 */
import { config } from '../config';
import { startBackend, stopBackend, takeQueries } from './backend';
import { demoAccounts } from '../seed/accounts';

const PORT = 13390;
const STANDINS_PORT = 13190;
const PGLITE_PORT = 15479;
const EXTRA_OFFERS = 200;
/**
 * Text that is no number, an empty value and 0 all fall back to 20, and a negative number becomes
 * 1, so at least one run is timed.
 */
const RUNS = Math.max(1, Number(process.env['BENCH_RUNS'] ?? 20) || 20);

// The test helpers read their ports when first loaded.
process.env['TEST_SERVER_PORT'] = String(PORT);
process.env['TEST_STANDINS_PORT'] = String(STANDINS_PORT);
process.env['TEST_PGLITE_PORT'] = String(PGLITE_PORT);
// Set even without BENCH_DATABASE_URI, so a TEST_DATABASE_URI left in the shell cannot send the
// benchmark's rows into that database.
process.env['TEST_DATABASE_URI'] = process.env['BENCH_DATABASE_URI'] ?? '';

/**
 * A type-only import, gone at run time: a plain import of the helpers would load them before the
 * ports above are set. main loads them dynamically for the same reason.
 */
type Caller = import('../test/rest').Caller;
type Pointer = { __type: 'Pointer'; className: string; objectId: string };

const origin = `http://127.0.0.1:${PORT}`;

const backend = { origin, standinsPort: STANDINS_PORT };

const pointer = (className: string, objectId: string): Pointer => ({
  __type: 'Pointer',
  className,
  objectId,
});

/** Writes rows with the master key, a hundred per request; answers their ids in order. */
async function createRows(master: Caller, className: string, rows: object[]): Promise<string[]> {
  const ids: string[] = [];
  for (let i = 0; i < rows.length; i += 100) {
    const answers = await master.request<{ success?: { objectId: string }; error?: unknown }[]>(
      'POST',
      '/batch',
      {
        requests: rows
          .slice(i, i + 100)
          .map(body => ({ method: 'POST', path: `/parse/classes/${className}`, body })),
      }
    );
    // A batch answers row by row, so one refused row does not fail the request; it is caught here.
    // Rows written before it stay.
    for (const a of answers) {
      if (!a.success) throw new Error(`${className} not written: ${JSON.stringify(a.error)}`);
      ids.push(a.success.objectId);
    }
  }
  return ids;
}

/**
 * What the cases need to address the seeded rows. All are object ids, the country's too, not its
 * slug.
 */
interface Extra {
  country: string;
  bond: string;
  products: string[];
  ticket: string;
}

/** 200 store offers in Colombia, with pictures, counters and a programme; one support ticket. */
async function seedExtra(master: Caller, member: Caller): Promise<Extra> {
  // Relies on the demo data having a country with slug CO; without one the next line throws.
  const [colombia] = await master.find<{ objectId: string }>('Country', { slug: 'CO' });
  const country = pointer('Country', colombia.objectId);
  const [bond] = await createRows(master, 'Bonds', [{ status: true, country }]);
  const colours = ['NEGRO', 'BLANCO', 'AZUL', 'ROJO', 'GRIS'];
  // The offers with an even index, 100 of the 200, join the bonus programme, so the bonus case
  // reads half of what the store case can. The ids come back in index order, which the rows below
  // build on.
  const products = await createRows(
    master,
    'Product',
    Array.from({ length: EXTRA_OFFERS }, (_, i) => ({
      name: `PRODUCTO DE PRUEBA ${i + 1}`,
      brand: 'MARCA BENCH',
      category: 'BENCH',
      subcategory: 'VARIOS',
      gender: ['UNISEX'],
      sizes: ['S', 'M', 'L'],
      colors: colours.map(name => ({ name })),
      stock: 10,
      applyBonus: i % 2 === 0,
      redemptionPoints: 100 + i,
      image: { __type: 'File', name: `bench-${i}.png` },
      ...(i % 2 === 0 ? { bonds: { __op: 'AddRelation', objects: [pointer('Bonds', bond)] } } : {}),
    }))
  );
  await createRows(
    master,
    'ProductCountry',
    products.map((id, i) => ({
      product: pointer('Product', id),
      country,
      salePrice: 100_000 + i,
      affiliateSalePrice: 80_000 + i,
      redemptionPoints: 1000 + i,
      shippingFee: 5_000,
      currency: 'COP',
      isProduct: true,
      point: i % 3 === 0,
      main: true,
    }))
  );
  // Two colours with two pictures each make four rows per product: 800 for 200 offers, sent in
  // eight batches.
  await createRows(
    master,
    'Gallery',
    products.flatMap(id =>
      colours.slice(0, 2).flatMap(slug =>
        [0, 1].map(index => ({
          product: pointer('Product', id),
          slug,
          index,
          image: { __type: 'File', name: `bench-${id}-${slug}-${index}.png` },
        }))
      )
    )
  );
  // Requests rise while searches fall: the first product has 1 and 200, the last 200 and 1. A
  // ranking by one is therefore the reverse of a ranking by the other.
  await createRows(
    master,
    'Historical',
    products.map((id, i) => ({
      product: pointer('Product', id),
      country,
      requests: i + 1,
      searches: EXTRA_OFFERS - i,
      views: 1,
    }))
  );
  const user = pointer('_User', member.userId!);
  const [ticket] = await createRows(master, 'Ticket', [
    {
      user,
      subject: 'Pedido sin llegar',
      description: 'MI PEDIDO NO HA LLEGADO',
      status: 'PENDING',
    },
  ]);
  await createRows(
    master,
    'TicketHistory',
    [1, 2, 3].map(n => ({ ticket: pointer('Ticket', ticket), user, description: `RESPUESTA ${n}` }))
  );
  // The same class holds ticket pictures; this row points at a ticket instead of a product.
  await createRows(master, 'Gallery', [
    { ticket: pointer('Ticket', ticket), index: 0, image: { __type: 'File', name: 'receipt.png' } },
  ]);
  return { country: colombia.objectId, bond, products, ticket };
}

interface Case {
  label: string;
  fn: string;
  params: Record<string, unknown>;
}

/**
 * The whole store catalogue has to stay first: main takes its closing line from the first result.
 */
function cases(x: Extra): Case[] {
  const catalogue = { country: x.country };
  return [
    {
      label: 'store catalogue (all offers)',
      fn: 'getProductsAndColors',
      params: { ...catalogue, color: false, product: true },
    },
    {
      label: 'store catalogue, one category, with galleries',
      fn: 'getProductsAndColors',
      params: { ...catalogue, color: true, product: true, category: 'BENCH' },
    },
    {
      label: 'bonus programme',
      fn: 'getProductsAndColors',
      params: { ...catalogue, color: false, bonus: true, bond: x.bond },
    },
    {
      label: 'related products (10)',
      fn: 'getProductsAndColors',
      params: {
        ...catalogue,
        limit: 10,
        color: false,
        product: true,
        category: 'bench',
        noContainedIn: [x.products[0]],
      },
    },
    {
      label: 'product page',
      fn: 'getProductById',
      params: { productId: x.products[0], storeOnly: true, countryId: x.country },
    },
    {
      label: 'best sellers (10)',
      fn: 'getProductsHistoricalAndColors',
      params: { ...catalogue, limit: 10, color: false, requests: true },
    },
    { label: 'store orders', fn: 'getSalesOrder', params: {} },
    { label: 'ticket with answers', fn: 'getTicketClientById', params: { id: x.ticket } },
  ];
}

/**
 * Sorts a copy, so the caller's order survives, and compares as numbers, since the default sort
 * compares text and puts 10 before 9. For 1, 2, 3, 10 it gives 2.5, the mean of the middle two. An
 * empty list would give NaN.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/**
 * One line of the report. With a note, the case was skipped or failed and the figures are absent.
 */
interface Result {
  label: string;
  fn: string;
  rows?: number;
  medianMs?: number;
  queries?: number;
  byClass?: string;
  note?: string;
}

/**
 * Calls one function once to warm up, then RUNS times for the figures. An error in the warm-up
 * becomes a note and the other cases go on; an error in a timed call is thrown and ends the
 * benchmark.
 */
async function measure(member: Caller, c: Case): Promise<Result> {
  const base = { label: c.label, fn: c.fn };
  let first: unknown;
  try {
    // A first call fills the backend's caches (schema, session, roles) and is not counted.
    first = await member.run(c.fn, c.params);
  } catch (err) {
    const e = err as { code?: number; error?: string };
    // Parse Server answers 141 for errors thrown inside a function as well, so the message has to
    // tell an unregistered name apart.
    if (e.code === 141 && /Invalid function/.test(e.error ?? '')) {
      return { ...base, note: 'not registered: skipped' };
    }
    return { ...base, note: `failed: ${e.error ?? String(err)}` };
  }
  const times: number[] = [];
  const queries: number[] = [];
  let byClass: Record<string, number> = {};
  for (let i = 0; i < RUNS; i++) {
    // Empties the counters, which still hold the warm-up's or other earlier queries. Both this and
    // the reading below stay outside the timed span.
    await takeQueries(origin);
    const start = performance.now();
    await member.run(c.fn, c.params);
    times.push(performance.now() - start);
    // Replaced on each run, so the breakdown by class shows the last call, while the total goes
    // into a median over all runs.
    byClass = await takeQueries(origin);
    // Two finds on one class and one count on another add up to 3.
    queries.push(Object.values(byClass).reduce((a, b) => a + b, 0));
  }
  // Rows is the length of a list; any other answer counts as 1, or 0 when empty. With an even
  // number of runs the query median can end in .5.
  return {
    ...base,
    rows: Array.isArray(first) ? first.length : first ? 1 : 0,
    medianMs: median(times),
    queries: median(queries),
    byClass: Object.entries(byClass)
      .map(([key, n]) => `${key}×${n}`)
      .join(', '),
  };
}

async function main(): Promise<void> {
  const { testEnv } = await import('../test/env');
  const { Caller } = await import('../test/rest');
  // Drops the test flag from the variables handed to the backend and keeps the rest of the test
  // environment.
  const { QUINTORA_TEST: _testOnly, ...env } = testEnv;
  console.log(`Starting a backend on port ${PORT} with the demo data...`);
  // The counting flag is what adds the /bench/queries routes that measure reads and clears.
  const child = await startBackend(backend, { ...env, QUINTORA_COUNT_QUERIES: '1' });
  try {
    const member = await Caller.logIn(demoAccounts.holder.username, config.demoPassword);
    console.log(`Adding ${EXTRA_OFFERS} store offers, signed in as ${demoAccounts.holder.name}.`);
    const extra = await seedExtra(Caller.master(), member);
    console.log(`Timing each read over ${RUNS} runs.\n`);
    const results: Result[] = [];
    // One case after another: the backend keeps a single set of counters, so parallel calls would
    // mix their queries and slow each other down.
    for (const c of cases(extra)) results.push(await measure(member, c));

    // Turns each result into text cells; a note takes the place of the row count and leaves the
    // time and query cells blank.
    const rows = results.map(r => [
      r.label,
      r.fn,
      r.note ?? String(r.rows),
      r.medianMs === undefined ? '' : r.medianMs.toFixed(1),
      r.queries === undefined ? '' : String(r.queries),
    ]);
    const head = ['read', 'function', 'rows', 'median ms', 'queries'];
    // Each column is as wide as its longest cell, heading included.
    const widths = head.map((h, i) => Math.max(h.length, ...rows.map(r => r[i].length)));
    const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join('  ');
    console.log(line(head));
    console.log(line(widths.map(w => '-'.repeat(w))));
    for (const r of rows) console.log(line(r));
    console.log('\nQueries by kind and class (one call):');
    for (const r of results) if (r.byClass) console.log(`  ${r.label}: ${r.byClass}`);
    const store = results[0];
    // Left out when the catalogue case ended in a note.
    if (store.queries !== undefined) {
      console.log(
        `\nThe store catalogue of ${store.rows} offers took ${store.queries} queries per call.`
      );
    }
  } finally {
    // Runs after a failed sign-in, seeding or timing too, so the backend does not outlive the
    // benchmark and hold its ports.
    await stopBackend(child, 10_000);
  }
}

main().catch(err => {
  console.error('Benchmark failed:', err);
  process.exit(1);
});
