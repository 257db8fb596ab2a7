import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { config } from './config';

export interface Database {
  uri: string;
  close(): Promise<void>;
}

/**
 * The database address Parse Server uses: DATABASE_URI when set, else an embedded PGlite database
 * (kept in the data folder) served on a loopback port through its PostgreSQL wire protocol.
 */
export async function openDatabase(): Promise<Database> {
  if (config.databaseURI) return { uri: config.databaseURI, close: async () => undefined };

  const { PGlite } = await import('@electric-sql/pglite');
  const { PGLiteSocketServer } = await import('@electric-sql/pglite-socket');
  let dataDir: string | undefined;
  if (config.dataDir !== ':memory:') {
    dataDir = join(config.dataDir, 'pglite');
    mkdirSync(dataDir, { recursive: true });
  }
  const db = await PGlite.create(dataDir ? { dataDir } : undefined);
  const server = new PGLiteSocketServer({ db, port: config.pglitePort, host: '127.0.0.1' });
  await server.start();
  // PGlite is a single-connection database: Parse's pool must hold one connection.
  const uri = `postgres://postgres:postgres@127.0.0.1:${config.pglitePort}/postgres?max=1`;
  return {
    uri,
    close: async () => {
      await server.stop();
      await db.close();
    },
  };
}
