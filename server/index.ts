import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import type { Server } from 'node:http';

import cluster from 'node:cluster';

import compression from 'compression';
import express, { type NextFunction, type Request, type Response } from 'express';
// @ts-expect-error the files adapter ships no type declarations
import FSFilesAdapter from '@parse/fs-files-adapter';
import ParseServer from 'parse-server';
import type { PagesOptions, ParseServerOptions } from 'parse-server/types/Options';

import { registerCloud } from './cloud/main';
import { guardLogIns } from './cloud/log-in-limit';
import { config, developmentSecretsIn } from './config';
import { openDatabase } from './database';
import { limitLogFiles, maskLogs } from './log-mask';
import { mailAdapter } from './mail';
import { schema } from './schema';
import { seedIfEmpty } from './seed';
import { startStandIns } from './stand-ins';
import { developmentDefaults } from '../scripts/settings.mjs';

export interface Backend {
  close(): Promise<void>;
}

export interface BackendRole {
  /**
   * Loads the demo data into an empty database and serves the local stand-ins. Of several
   * processes on one database only the first does: the others start once it is ready.
   */
  shared: boolean;
}

/** Where uploaded files are kept; an in-memory backend (the suites) uses a temporary folder. */
const filesDir =
  config.dataDir === ':memory:'
    ? mkdtempSync(join(tmpdir(), 'quintora-files-'))
    : join(config.dataDir, 'files');

if (config.dataDir === ':memory:') {
  process.once('exit', () => rmSync(filesDir, { recursive: true, force: true }));
}

function filesAdapter(): unknown {
  // The adapter keeps its files under "<cwd>/files/<sub-directory>".
  const sub = relative(join(process.cwd(), 'files'), filesDir);
  return new FSFilesAdapter({ filesSubDirectory: sub });
}

/** Hosts of this backend's own file addresses. */
function ownFileHosts(): string[] {
  const hosts = [config.serverURL, config.filesBaseUrl, `http://127.0.0.1:${config.port}`]
    .filter(Boolean)
    .map(u => new URL(u).hostname);
  return [...new Set(hosts)];
}

/** Options of this Parse Server version that its bundled declarations do not list yet. */
interface CurrentOptions extends Omit<ParseServerOptions, 'maintenanceKey' | 'cloud' | 'pages'> {
  /** Not used here: without it the maintenance access stays closed. */
  maintenanceKey?: string;
  /** The Cloud Code as a path or as the function that registers it. */
  cloud?: string | (() => void);
  pages?: PagesOptions & { encodePageParamHeaders?: boolean };
  readOnlyMasterKeyIps?: string[];
  requestComplexity?: Record<string, number>;
  protectedFieldsOwnerExempt?: boolean;
  protectedFieldsTriggerExempt?: boolean;
  protectedFieldsSaveResponseExempt?: boolean;
  allowAggregationForReadOnlyMasterKey?: boolean;
  installation?: { duplicateDeviceTokenActionEnforceAuth?: boolean };
}

/** The messages Parse logs at level info or below, when the log level drops them anyway. */
const quietBelowWarn = {
  cloudFunctionSuccess: 'silent',
  triggerAfter: 'silent',
  triggerBeforeSuccess: 'silent',
  signupUsernameTaken: 'silent',
};

/**
 * Why this backend must not start: in production (without the stand-ins and the demo data) a key
 * or secret still holding its development value from .env.example. Null when it may.
 */
export function startRefusal(): string | null {
  if (config.standInsAndDemoData) return null;
  const stale = developmentSecretsIn(config.settings, developmentDefaults());
  return stale.length
    ? `Without the stand-ins and the demo data (production) the backend does not start with the development value of ${stale.join(', ')}: set them in the environment or .env`
    : null;
}

interface Migrating {
  config?: { databaseController?: { adapter?: { _client?: PgLike } } };
}

interface PgLike {
  connect(): Promise<{ any(query: string, values?: unknown[]): Promise<unknown[]>; done(): void }>;
}

/** Any number: it only names the start-up's lock among PostgreSQL's advisory locks. */
const START_LOCK = 7_310_421;

/**
 * Lays out the schema and the indexes (Parse Server's start) while holding PostgreSQL's
 * advisory lock of the start-up: of several processes or machines on one database the first
 * makes every change, the others wait for it and then find nothing left to do. The embedded
 * database (one connection, one process) and MongoDB go without.
 */
async function startHoldingLock(parse: ParseServer & Migrating): Promise<void> {
  const client = /^postgres(ql)?:/.test(config.databaseURI)
    ? parse.config?.databaseController?.adapter?._client
    : undefined;
  if (!client) {
    await parse.start();
    return;
  }
  const connection = await client.connect();
  try {
    await connection.any('SELECT pg_advisory_lock($1)', [START_LOCK]);
    await parse.start();
  } finally {
    await connection.any('SELECT pg_advisory_unlock($1)', [START_LOCK]).catch(() => undefined);
    connection.done();
  }
}

export async function startBackend(role: BackendRole = { shared: true }): Promise<Backend> {
  const refusal = startRefusal();
  if (refusal) throw new Error(refusal);
  await maskLogs();
  // The suites log every function call, so that their scan sees what each one would log.
  const logLevel = config.testMode && config.logsDir ? 'info' : 'warn';
  const database = await openDatabase();
  const options: CurrentOptions = {
    databaseURI: database.uri,
    appId: config.appId,
    javascriptKey: config.javascriptKey,
    masterKey: config.masterKey,
    serverURL: `http://127.0.0.1:${config.port}${config.mount}`,
    publicServerURL: config.serverURL,
    appName: 'Quintora',
    emailAdapter: mailAdapter,
    verifyUserEmails: false,
    cloud: registerCloud,
    schema,
    allowClientClassCreation: false,
    enforcePrivateUsers: true,
    filesAdapter: filesAdapter() as never,
    fileUpload: {
      enableForPublic: false,
      enableForAnonymousUser: false,
      enableForAuthenticatedUser: true,
      // Only files stored by this backend may be referenced by address.
      allowedFileUrlDomains: ownFileHosts(),
    },
    pages: { encodePageParamHeaders: true },
    readOnlyMasterKeyIps: ['127.0.0.1', '::1'],
    requestComplexity: {
      includeDepth: 10,
      includeCount: 100,
      subqueryDepth: 10,
      queryDepth: 10,
      graphQLDepth: 20,
      graphQLFields: 200,
      batchRequestLimit: 100,
    },
    protectedFieldsOwnerExempt: true,
    protectedFieldsTriggerExempt: true,
    protectedFieldsSaveResponseExempt: false,
    installation: { duplicateDeviceTokenActionEnforceAuth: true },
    allowAggregationForReadOnlyMasterKey: false,
    enableLiveQueryClassLevelPermissionRoles: true,
    logLevel,
    // Parse turns a call's input and answer into text for these messages even when the log
    // level then drops them: at level warn they are not made at all.
    ...(logLevel === 'warn' && { logLevels: quietBelowWarn }),
    // The suites provoke refusals on purpose: their logs would bury the test report.
    silent: config.testMode,
    logsFolder:
      config.logsDir || join(config.dataDir === ':memory:' ? tmpdir() : config.dataDir, 'logs'),
  };
  const parse = new ParseServer(options as unknown as ParseServerOptions);
  limitLogFiles();
  await startHoldingLock(parse as ParseServer & Migrating);

  const app = express();
  // Off unless TRUST_PROXY names the proxy: the socket's address is the caller's. Parse Server's
  // own app, mounted below, takes the setting from this one.
  app.set('trust proxy', config.trustProxy);
  // JSON answers travel gzipped to a client that accepts it; small ones are not worth it.
  app.use(compression({ threshold: 1024 }));
  app.use(config.mount, guardLogIns());
  app.use(config.mount, parse.app);
  // Parse Server answers some refusals itself and then hands the error on; Express's last
  // handler would close the connection, and the client's next request on it would fail.
  app.use((err: unknown, _req: Request, res: Response, next: NextFunction) => {
    if (res.headersSent) return;
    next(err);
  });
  // Benchmark only (server/bench): counts the database queries behind each request.
  if (process.env['QUINTORA_COUNT_QUERIES'] === '1') {
    await (await import('./bench/query-counter')).countQueries(app, config.appId);
  }
  const http: Server = await new Promise(resolve => {
    const s = app.listen(config.port, config.host, () => resolve(s));
  });

  const standIns =
    role.shared && config.standInsAndDemoData ? (await seedIfEmpty(), await startStandIns()) : null;
  if (role.shared && !config.standInsAndDemoData && !config.smtp) {
    console.warn('No SMTP_HOST: the backend sends no e-mails (first access, password recovery)');
  }

  return {
    close: async () => {
      await standIns?.close();
      await new Promise(resolve => http.close(resolve));
      await parse.handleShutdown?.();
      await database.close();
    },
  };
}

/** Replacements in a row within this time that give up: the backend cannot stay up. */
const RESTART_WINDOW_MS = 60_000;
const RESTARTS_IN_WINDOW = 5;

/**
 * Runs `count` backend processes on one port (the primary hands out the connections) and one
 * database. The first loads the demo data and serves the stand-ins; the others start one after
 * another once it is ready. A process that ends once all are serving is replaced by a new one
 * of the same role while the others keep serving; one that fails while the backend starts, or
 * processes ending over and over, end the backend, for its supervisor to start it again.
 */
function runProcesses(count: number): void {
  let stopping = false;
  let serving = false;
  const shared = new Map<number, boolean>();
  const restarts: number[] = [];
  const fork = (isShared: boolean) =>
    new Promise<void>((resolve, reject) => {
      const worker = cluster.fork({ QUINTORA_BACKEND_SHARED: isShared ? '1' : '0' });
      shared.set(worker.id, isShared);
      const failed = (code: number | null) =>
        reject(new Error(`ended with code ${code} while starting`));
      worker.once('exit', failed);
      worker.on('message', message => {
        if (message !== 'ready') return;
        worker.off('exit', failed);
        console.log(`Backend process ${worker.process.pid} ready`);
        resolve();
      });
    });
  const stopAll = (code: number) => {
    if (stopping) return;
    stopping = true;
    const workers = Object.values(cluster.workers ?? {});
    let left = workers.length;
    if (!left) process.exit(code);
    for (const worker of workers) {
      worker?.once('exit', () => --left || process.exit(code));
      worker?.process.kill('SIGTERM');
    }
  };
  cluster.on('exit', (worker, code, signal) => {
    const wasShared = shared.get(worker.id) ?? false;
    shared.delete(worker.id);
    if (stopping || !serving) return;
    const now = Date.now();
    restarts.push(now);
    while (restarts[0]! < now - RESTART_WINDOW_MS) restarts.shift();
    if (restarts.length > RESTARTS_IN_WINDOW) {
      console.error(`Backend processes keep ending (${restarts.length} in a minute): stopping all`);
      stopAll(1);
      return;
    }
    console.error(`Backend process ${worker.process.pid} ended (${signal ?? code}): replacing it`);
    fork(wasShared).catch(err => {
      console.error('The replacement backend process failed to start:', err);
      stopAll(1);
    });
  });
  process.on('SIGINT', () => stopAll(0));
  process.on('SIGTERM', () => stopAll(0));
  (async () => {
    await fork(true);
    for (let i = 1; i < count; i++) await fork(false);
    serving = true;
    console.log(`Backend ready at ${config.serverURL} (${count} processes)`);
  })().catch(err => {
    console.error('Backend failed to start:', err);
    stopAll(1);
  });
}

function startOne(role: BackendRole): void {
  startBackend(role)
    .then(backend => {
      if (cluster.isPrimary) console.log(`Backend ready at ${config.serverURL}`);
      else process.send?.('ready');
      const stop = () => {
        backend.close().finally(() => process.exit(0));
      };
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    })
    .catch(err => {
      console.error('Backend failed to start:', err);
      process.exit(1);
    });
}

const isMain = process.argv[1] && /server[\\/]index\.ts$/.test(process.argv[1]);
if (isMain) {
  const refusal = cluster.isPrimary ? startRefusal() : null;
  if (refusal) {
    console.error(`Backend not started: ${refusal}`);
    process.exit(1);
  } else if (cluster.isPrimary && config.backendProcesses > 1) {
    runProcesses(config.backendProcesses);
  } else startOne({ shared: cluster.isPrimary || process.env['QUINTORA_BACKEND_SHARED'] === '1' });
}
