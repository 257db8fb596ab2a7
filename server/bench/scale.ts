/**
 * How the backend holds up as a member's history grows and as members come at once.
 *
 * 1. History: times each read the home tab and the list pages make, as the app's data services
 *    issue them, for the main demo member as the demo data has him (1x), then again once he has
 *    1,000 times that history (5,000 points rows, 1,000 paid store orders, 5,000 coupons).
 * 2. Members at once: replays the home tab's entry (the session check and, beside it, the page's
 *    one call that answers its five reads, as the app sends them) from 1, 10, 50 and 100 members
 *    at once, against one and against two backend processes (BACKEND_PROCESSES) on one
 *    PostgreSQL database.
 *
 * PostgreSQL: BENCH_DATABASE_URI when set (its database is emptied first), else a throw-away
 * cluster of the installed PostgreSQL started on BENCH_PG_PORT (21432).
 *
 *   npm run bench:scale            BENCH_SECONDS (8) per level, BENCH_RUNS (15) per read
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, chmodSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { root } from '../../scripts/settings.mjs';
import { config } from '../config';
import { startBackend, stopBackend, takeQueries } from './backend';
import { demoAccounts } from '../seed/accounts';

const PORT = Number(process.env['BENCH_PORT'] ?? 21410);
const STANDINS_PORT = Number(process.env['BENCH_STANDINS_PORT'] ?? 21411);
const PG_PORT = Number(process.env['BENCH_PG_PORT'] ?? 21432);
const SECONDS = Number(process.env['BENCH_SECONDS'] ?? 8) || 8;
const RUNS = Number(process.env['BENCH_RUNS'] ?? 15) || 15;
/** Members at once of the members-at-once runs; BENCH_LEVELS=50 runs one level. */
const LEVELS = (process.env['BENCH_LEVELS'] ?? '1,10,50,100').split(',').map(Number);
/** Backend processes of the members-at-once runs; BENCH_PROCESSES=1,2,4 adds a column. */
const PROCESSES = (process.env['BENCH_PROCESSES'] ?? '1,2').split(',').map(Number);

process.env['TEST_SERVER_PORT'] = String(PORT);
process.env['TEST_STANDINS_PORT'] = String(STANDINS_PORT);

type Caller = import('../test/rest').Caller;
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers of the REST routes, read loosely
type Json = Record<string, any>;

const origin = `http://127.0.0.1:${PORT}`;
const mount = '/parse';

// ---------------------------------------------------------------------------------------------
// PostgreSQL and the backend

interface Postgres {
  uri: string;
  stop(): void;
}

function startPostgres(): Postgres {
  const given = process.env['BENCH_DATABASE_URI'];
  if (given) return { uri: given, stop: () => undefined };
  const base = '/usr/lib/postgresql';
  const version = existsSync(base) ? readdirSync(base).sort().pop() : undefined;
  if (!version) throw new Error('No PostgreSQL installed: set BENCH_DATABASE_URI');
  const bin = join(base, version, 'bin');
  const dir = mkdtempSync(join(tmpdir(), 'quintora-bench-pg-'));
  const asRoot = process.getuid?.() === 0;
  if (asRoot) spawnSync('chown', ['postgres:postgres', dir]);
  chmodSync(dir, 0o700);
  const run = (cmd: string) => {
    const r = asRoot
      ? spawnSync('su', ['postgres', '-s', '/bin/sh', '-c', cmd], { encoding: 'utf8' })
      : spawnSync('sh', ['-c', cmd], { encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`${cmd}: ${r.stderr || r.stdout}`);
  };
  run(`${bin}/initdb -D ${dir} -A trust -U postgres >/dev/null`);
  run(
    `${bin}/pg_ctl -D ${dir} -l ${dir}/server.log -w -o "-p ${PG_PORT} -k /tmp -c listen_addresses=127.0.0.1 -c max_connections=200" start >/dev/null`
  );
  run(`${bin}/createdb -h 127.0.0.1 -p ${PG_PORT} -U postgres quintora_bench`);
  return {
    uri: `postgres://postgres@127.0.0.1:${PG_PORT}/quintora_bench`,
    stop: () => {
      try {
        run(`${bin}/pg_ctl -D ${dir} -m fast stop >/dev/null`);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

/** Empties the bench database, so each backend start loads the demo data afresh. */
function emptyDatabase(uri: string): void {
  const psql = readdirSync('/usr/lib/postgresql').sort().pop();
  const r = spawnSync(
    join('/usr/lib/postgresql', psql!, 'bin/psql'),
    [uri, '-q', '-c', 'DROP SCHEMA public CASCADE; CREATE SCHEMA public;'],
    { encoding: 'utf8' }
  );
  if (r.status !== 0) throw new Error(`database not emptied: ${r.stderr}`);
}

const backend = { origin, standinsPort: STANDINS_PORT };
// BENCH_NODE_ARGS: options of the backend's own Node (--cpu-prof, for instance).
const nodeArgs = process.env['BENCH_NODE_ARGS']?.split(' ').filter(Boolean);
const launch = (env: Record<string, string>) =>
  startBackend(backend, env, { nodeArgs, readyMs: 180_000 });

// ---------------------------------------------------------------------------------------------
// The reads, as the app's data services send them

const q = (where: object, extra: Record<string, string | number> = {}) =>
  '?' +
  new URLSearchParams({
    where: JSON.stringify(where),
    ...Object.fromEntries(Object.entries(extra).map(([k, v]) => [k, String(v)])),
  }).toString();
const ptr = (className: string, objectId: string) => ({
  __type: 'Pointer',
  className,
  objectId,
});

interface Member {
  caller: Caller;
  userId: string;
  clientId: string;
  countryId: string;
  membershipHolder: boolean;
}

/**
 * Every row of a query, as the app's `everyRow` reads it: a page of 1,000, then, while pages
 * come back full, up to four pages side by side, the first of them with the count of the rows so
 * that no page past the end is asked for (BENCH_PAGES=serial: one page after another).
 */
async function everyRow(member: Member, path: string, where: object, extra: Json = {}) {
  const order = extra['order'] ? `${extra['order']},objectId` : 'objectId';
  const get = (params: Json) =>
    member.caller.request<{ results: unknown[]; count?: number }>(
      'GET',
      path + q(where, { ...extra, order, ...params })
    );
  const page = (skip: number) => get({ limit: 1000, skip }).then(r => r.results);
  const serial = process.env['BENCH_PAGES'] === 'serial';
  const together = serial ? 1 : 4;
  const rows = await page(0);
  let total = Infinity;
  for (let skip = 1000; rows.length === skip && skip < total; skip += 1000 * together) {
    const left = Math.ceil((total - skip) / 1000);
    const pages = Array.from({ length: Math.min(together, left) }, (_, i) => page(skip + i * 1000));
    const counted =
      total === Infinity && !serial ? get({ count: 1, limit: 0 }).then(r => r.count!) : undefined;
    for (const more of await Promise.all(pages)) rows.push(...more);
    if (counted) total = await counted;
  }
  return rows;
}

/** The session check of a guarded navigation: one backend call where the app has it. */
async function sessionCheck(member: Member, oneCall: boolean): Promise<void> {
  const c = member.caller;
  if (oneCall) {
    await c.run('checkSession');
    return;
  }
  const user = await c.request('GET', `/classes/_User/${member.userId}`);
  const clientId = (user['client'] as Json).objectId as string;
  await c.request(
    'GET',
    `/classes/Client${q({ objectId: clientId }, { include: 'documentType,city.departament.country', limit: 1 })}`
  );
  await c.request(
    'GET',
    `/classes/MembershipClient${q(
      { status: true, client: ptr('Client', clientId) },
      {
        include: 'membership,distributor.city.departament.country,branchOffice',
        order: '-affiliationDate,-createdAt',
        limit: 1,
      }
    )}`
  );
  await c.request('GET', '/config');
}

/** The home tab's reads: one call answers the five. */
function homeReads(member: Member): Record<string, () => Promise<unknown>> {
  return {
    'home data': () => member.caller.run('getHomeData', { country: member.countryId }),
  };
}

/** The reads of the list pages and the home's coupons check. */
function listReads(member: Member): Record<string, () => Promise<unknown>> {
  const c = member.caller;
  const client = ptr('Client', member.clientId);
  const history = (className: string, where: object, include: string) =>
    c.request(
      'GET',
      `/classes/${className}${q(where, { order: '-createdAt,-objectId', limit: 300, include })}`
    );
  return {
    'home: coupons count': () => c.run('countCouponsClient', { used: false, internalQuery: true }),
    'points: balance + first page': () =>
      Promise.all([c.run('getPointsBalance'), history('Points', { client }, 'saleOrder,booking')]),
    'points: redemptions page': () =>
      history(
        'Redemptions',
        { status: 'completed', statusPayment: 'payed', client },
        'product,saleOrder,booking,subscriptionOrder.streaming'
      ),
    // The rows with their own fields, beside one read of the country's coupons.
    'coupons: every coupon held': () => {
      const country = ptr('Country', member.countryId);
      return Promise.all([
        everyRow(
          member,
          '/classes/CouponClient',
          {
            status: true,
            client,
            coupon: { $inQuery: { where: { country }, className: 'Coupon' } },
          },
          {
            order: '-startDate,-objectId',
            keys: 'coupon,expirationDate,used,usedAt,code,cost',
          }
        ),
        everyRow(
          member,
          '/classes/Coupon',
          { country },
          {
            include: 'category,streaming',
            keys: [
              ...['type', 'name', 'description', 'image', 'finishDate', 'save', 'bond', 'category'],
              'category.name',
              ...['terms', 'banner', 'idStream'].map(k => `streaming.${k}`),
            ].join(','),
          }
        ),
      ]);
    },
    'purchases: store orders': () => c.run('getSalesOrder'),
    'purchases: PIN orders': () =>
      everyRow(
        member,
        '/classes/SubscriptionOrder',
        { status: 'completed', statusPayment: 'payed', client },
        { order: 'createdAt', include: 'streaming' }
      ),
    beneficiaries: () =>
      everyRow(
        member,
        '/classes/Beneficiary',
        { headline: client },
        { order: 'createdAt', include: 'headline,beneficiary.city.departament' }
      ),
  };
}

// ---------------------------------------------------------------------------------------------
// The 1,000x history

async function createRows(master: Caller, className: string, rows: object[]): Promise<string[]> {
  const ids: string[] = [];
  const batches: Promise<void>[] = [];
  for (let i = 0; i < rows.length; i += 100) {
    const slice = rows.slice(i, i + 100);
    const at = i;
    batches.push(
      master
        .request<{ success?: { objectId: string }; error?: unknown }[]>('POST', '/batch', {
          requests: slice.map(body => ({
            method: 'POST',
            path: `${mount}/classes/${className}`,
            body,
          })),
        })
        .then(answers =>
          answers.forEach((a, j) => {
            if (!a.success) throw new Error(`${className}: ${JSON.stringify(a.error)}`);
            ids[at + j] = a.success.objectId;
          })
        )
    );
    if (batches.length >= 4) await Promise.all(batches.splice(0));
  }
  await Promise.all(batches);
  return ids;
}

async function addHistory(master: Caller, member: Member): Promise<void> {
  const client = ptr('Client', member.clientId);
  const country = ptr('Country', member.countryId);
  const day = 86_400_000;
  const date = (offset: number) => ({
    __type: 'Date',
    iso: new Date(Date.now() + offset).toISOString(),
  });
  // Points: most long spent or expired, the newest still available.
  await createRows(
    master,
    'Points',
    Array.from({ length: 5000 }, (_, i) => ({
      client,
      points: 10,
      available: i % 5 === 0 ? 10 : 0,
      expirationDate: date(i < 4000 ? -(i + 1) * day : 365 * day),
      value: 10_000,
      currency: 'COP',
      description: `COMPRA ${i}`,
    }))
  );
  const [product] = (await master.find<{ objectId: string }>('Product', {})).slice(0, 1);
  const orders = await createRows(
    master,
    'SalesOrder',
    Array.from({ length: 1000 }, (_, i) => ({
      client,
      total: 100_000,
      saving: 10_000,
      shippingFee: 5000,
      status: 'delivered',
      statusPayment: 'payed',
      currency: 'COP',
      orderNumber: String(900_000 + i),
    }))
  );
  await createRows(
    master,
    'SalesOrderProduct',
    orders.flatMap(id =>
      [0, 1].map(n => ({
        saleOrder: ptr('SalesOrder', id),
        product: ptr('Product', product.objectId),
        size: 'M',
        color: n ? 'NEGRO' : 'AZUL',
        quantity: 1,
        total: 50_000,
        currency: 'COP',
      }))
    )
  );
  const coupons = await master.find<{ objectId: string }>('Coupon', { country });
  await createRows(
    master,
    'CouponClient',
    Array.from({ length: 5000 }, (_, i) => ({
      client,
      coupon: ptr('Coupon', coupons[i % coupons.length].objectId),
      code: `BENCH${i}`,
      status: true,
      used: i % 3 === 0,
      startDate: date(-i * 3_600_000),
      expirationDate: date(30 * day),
    }))
  );
}

// ---------------------------------------------------------------------------------------------
// Measuring

function quantile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(p * s.length) - 1))] ?? NaN;
}

async function timeRead(read: () => Promise<unknown>): Promise<number> {
  await read();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await read();
    times.push(performance.now() - start);
  }
  return quantile(times, 0.5);
}

async function timeAll(member: Member): Promise<Map<string, number>> {
  const out = new Map<string, number>();
  for (const [label, read] of Object.entries({ ...homeReads(member), ...listReads(member) })) {
    out.set(label, await timeRead(read));
  }
  return out;
}

/** The queries of one home entry: the session check, then the home call. */
async function entryQueries(member: Member, oneCall: boolean): Promise<string[][]> {
  const steps: [string, () => Promise<unknown>][] = [
    ['session check', () => sessionCheck(member, oneCall)],
    ...Object.entries(homeReads(member)),
  ];
  const rows: string[][] = [];
  let total = 0;
  for (const [label, step] of steps) {
    // The second call shows the steady state, once the backend's caches hold what they keep.
    await step();
    await takeQueries(origin);
    await step();
    const counts = await takeQueries(origin);
    const n = Object.values(counts).reduce((a, b) => a + b, 0);
    total += n;
    const byClass = Object.entries(counts)
      .map(([key, count]) => `${key.replace(/^find /, '')}×${count}`)
      .join(', ');
    rows.push([label, String(n), byClass]);
  }
  rows.push(['home entry', String(total), '']);
  return rows;
}

interface Level {
  members: number;
  entries: number;
  perSecond: number;
  p50: number;
  p95: number;
  errors: number;
}

interface Share {
  latencies: number[];
  errors: number;
  firstError: string;
}

/**
 * An entry into the home tab sends the session check and the page's call side by side, as the
 * app does; BENCH_ENTRY=serial sends the call after the check's answer, and the four-request
 * check is always followed by the reads, as the app once did.
 */
const SIDE_BY_SIDE = process.env['BENCH_ENTRY'] !== 'serial';

/** Entries of some members from `from` until `until` (epoch ms), one after another per member. */
async function replay(members: Member[], oneCall: boolean, from: number, until: number) {
  const share: Share = { latencies: [], errors: 0, firstError: '' };
  await new Promise(r => setTimeout(r, Math.max(0, from - Date.now())));
  await Promise.all(
    members.map(async member => {
      const reads = Object.values(homeReads(member));
      while (Date.now() < until) {
        const start = performance.now();
        try {
          if (SIDE_BY_SIDE && oneCall) {
            await Promise.all([sessionCheck(member, oneCall), ...reads.map(read => read())]);
          } else {
            await sessionCheck(member, oneCall);
            await Promise.all(reads.map(read => read()));
          }
          share.latencies.push(performance.now() - start);
        } catch (err) {
          share.errors++;
          share.firstError ||= JSON.stringify(err);
        }
      }
    })
  );
  return share;
}

/** Client processes the members are spread over, so the client side is never what saturates. */
const CLIENTS = Number(process.env['BENCH_CLIENTS'] ?? 4) || 4;

/** Runs one share of the members in a process of its own; answers what it measured. */
function clientProcess(members: Member[], oneCall: boolean, from: number, until: number) {
  const job = {
    oneCall,
    from,
    until,
    members: members.map(m => ({ ...m, caller: undefined, token: m.caller.sessionToken })),
  };
  return new Promise<Share>((resolve, reject) => {
    const child = spawn(process.execPath, [...process.execArgv, process.argv[1]], {
      cwd: root,
      env: { ...process.env, BENCH_CLIENT_JOB: JSON.stringify(job) },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout!.on('data', chunk => (out += chunk));
    child.once('exit', code =>
      code === 0 ? resolve(JSON.parse(out) as Share) : reject(new Error(`client ended ${code}`))
    );
  });
}

async function membersAtOnce(members: Member[], oneCall: boolean): Promise<Level[]> {
  const levels: Level[] = [];
  for (const n of LEVELS) {
    // The client processes start first; every one begins at the same moment.
    const from = Date.now() + 3000;
    const until = from + SECONDS * 1000;
    const groups = Array.from({ length: Math.min(CLIENTS, n) }, (_, g) =>
      members.slice(0, n).filter((_, i) => i % Math.min(CLIENTS, n) === g)
    );
    const shares = await Promise.all(groups.map(g => clientProcess(g, oneCall, from, until)));
    const elapsed = SECONDS;
    const latencies = shares.flatMap(s => s.latencies);
    const errors = shares.reduce((sum, s) => sum + s.errors, 0);
    const firstError = shares.find(s => s.firstError)?.firstError;
    if (firstError) console.error(`  ${n} at once: first error ${firstError}`);
    levels.push({
      members: n,
      entries: latencies.length,
      perSecond: latencies.length / elapsed,
      p50: quantile(latencies, 0.5),
      p95: quantile(latencies, 0.95),
      errors,
    });
    console.log(
      `  ${n} at once: ${(latencies.length / elapsed).toFixed(1)} entries/s, p95 ${quantile(latencies, 0.95).toFixed(0)} ms`
    );
  }
  return levels;
}

/** A client process: replays its share of the members and prints what it measured. */
async function clientMain(job: string): Promise<void> {
  const { Caller } = await import('../test/rest');
  const { oneCall, from, until, members } = JSON.parse(job) as {
    oneCall: boolean;
    from: number;
    until: number;
    members: (Omit<Member, 'caller'> & { token: string })[];
  };
  const callers = members.map(m => ({ ...m, caller: new Caller(m.token, false, m.userId) }));
  process.stdout.write(JSON.stringify(await replay(callers, oneCall, from, until)));
}

function table(head: string[], rows: string[][]): string {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map(r => r[i].length)));
  const line = (cells: string[]) =>
    '| ' + cells.map((c, i) => c.padEnd(widths[i])).join(' | ') + ' |';
  return [line(head), line(widths.map(w => '-'.repeat(w))), ...rows.map(line)].join('\n');
}

async function signIn(count: number): Promise<Member[]> {
  const { Caller } = await import('../test/rest');
  const master = Caller.master();
  const members: Member[] = [];
  for (let i = 0; i < count; i += 10) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(10, count - i) }, () =>
        Caller.logIn(demoAccounts.holder.username, config.demoPassword)
      )
    );
    for (const caller of batch) {
      const user = await master.request(
        `GET`,
        `/classes/_User/${caller.userId}?include=client.city.departament.country`
      );
      const person = user['client'] as Json;
      members.push({
        caller,
        userId: caller.userId!,
        clientId: person['objectId'],
        countryId: person['city']['departament']['country']['objectId'],
        membershipHolder: person['headline'] === true,
      });
    }
  }
  return members;
}

async function main(): Promise<void> {
  const { testEnv } = await import('../test/env');
  const { Caller } = await import('../test/rest');
  const { QUINTORA_TEST: _testOnly, ...env } = testEnv;
  const pg = startPostgres();
  const started: ChildProcess[] = [];
  try {
    const backend = async (processes: number) => {
      emptyDatabase(pg.uri);
      const child = await launch({
        ...env,
        DATABASE_URI: pg.uri,
        BACKEND_PROCESSES: String(processes),
        QUINTORA_COUNT_QUERIES: '1',
      });
      started.push(child);
      return child;
    };

    // BENCH_PART=history, members or queries runs one part only.
    const part = process.env['BENCH_PART'] ?? '';
    // 1. History
    console.log('History: one backend process on PostgreSQL, the main demo member.');
    let child = await backend(1);
    const [member] = await signIn(1);
    // BENCH_SESSION=four replays the session check as four requests in a row, as it was before.
    const oneCall =
      process.env['BENCH_SESSION'] !== 'four' &&
      (await member.caller
        .run('checkSession')
        .then(() => true)
        .catch(() => false));
    console.log(`Session check: ${oneCall ? 'one call (checkSession)' : 'four requests'}.`);
    const queryRows = await entryQueries(member, oneCall);
    let historyRows: string[][] = [];
    if (part === '' || part === 'history') {
      const before = await timeAll(member);
      console.log('Adding 5,000 points rows, 1,000 paid store orders and 5,000 coupons...');
      await addHistory(Caller.master(), member);
      const after = await timeAll(member);
      historyRows = [...before.keys()].map(label => [
        label,
        before.get(label)!.toFixed(1),
        after.get(label)!.toFixed(1),
        (after.get(label)! / before.get(label)!).toFixed(2) + 'x',
      ]);
    }
    await stopBackend(child);

    // 2. Members at once
    const results: Record<number, Level[]> = {};
    for (const processes of part === '' || part === 'members' ? PROCESSES : []) {
      console.log(`\nMembers at once: ${processes} backend process(es) on PostgreSQL.`);
      child = await backend(processes);
      const members = await signIn(Math.max(...LEVELS));
      results[processes] = await membersAtOnce(members, oneCall);
      await stopBackend(child);
    }

    console.log('\nDatabase queries of one home entry (steady state, one process):\n');
    console.log(table(['step', 'queries', 'by class'], queryRows));
    if (historyRows.length) {
      console.log(
        `\nHistory scaling (median of ${RUNS} reads, ms; 1x = demo data, 1,000x = 5,000 points rows, 1,000 orders, 5,000 coupons):\n`
      );
      console.log(table(['read', '1x ms', '1,000x ms', 'ratio'], historyRows));
    }
    if (part !== '' && part !== 'members') return;
    console.log(
      `\nMembers at once, home entry (${SECONDS} s per level, ${oneCall ? 'checkSession' : '4 session requests'} ${oneCall && SIDE_BY_SIDE ? 'beside' : 'then'} getHomeData):\n`
    );
    const first = results[PROCESSES[0]];
    const rows = LEVELS.map((n, i) => [
      String(n),
      ...PROCESSES.flatMap(p => {
        const r = results[p][i];
        const cells = [
          r.perSecond.toFixed(1),
          r.p50.toFixed(0),
          r.p95.toFixed(0),
          String(r.errors),
        ];
        return p === PROCESSES[0]
          ? cells
          : [...cells, (r.perSecond / first[i].perSecond).toFixed(2) + 'x'];
      }),
    ]);
    const head = [
      'members',
      ...PROCESSES.flatMap(p => {
        const cells = [`${p} proc entries/s`, 'p50 ms', 'p95 ms', 'errors'];
        return p === PROCESSES[0] ? cells : [...cells, `${p} vs ${PROCESSES[0]}`];
      }),
    ];
    console.log(table(head, rows));
  } finally {
    for (const c of started) await stopBackend(c);
    pg.stop();
  }
}

const clientJob = process.env['BENCH_CLIENT_JOB'];
(clientJob ? clientMain(clientJob) : main()).catch(err => {
  console.error('Benchmark failed:', err);
  process.exit(1);
});
