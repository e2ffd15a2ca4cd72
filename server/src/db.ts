import { join } from 'node:path';

import { openPostgres } from './store/postgres';
import { openSqlite } from './store/sqlite';
import type { Store } from './store/store';

export type { Args, Queries, Store } from './store/store';
export { isUniqueViolation, StoreRefusal } from './store/store';
export { SchemaVersion } from './store/migrations';
export { openSqlite } from './store/sqlite';

export interface StoreSettings {
  /** `postgres://…` selects PostgreSQL; otherwise the SQLite file in `dataDir`. */
  databaseUrl?: string;
  dataDir: string;
  /** PostgreSQL schema for the tables (tests give each server its own). */
  schema?: string;
}

export function isPostgresUrl(url: string | undefined): url is string {
  return !!url && /^postgres(ql)?:\/\//.test(url);
}

/** Opens the configured store with its schema brought up to date. */
export async function openStore(settings: StoreSettings): Promise<Store> {
  if (isPostgresUrl(settings.databaseUrl))
    return openPostgres(settings.databaseUrl, { schema: settings.schema });
  return openSqlite(join(settings.dataDir, 'quoba.db'));
}
