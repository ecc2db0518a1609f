import type { Settings } from '../settings';
import { openPostgresStore } from './postgres';
import { openSqliteStore } from './sqlite';
import type { RuleStore } from './types';

export type * from './types';

/** PostgreSQL when a database address is set (several instances can share it), else SQLite. */
export async function openStore(
  settings: Pick<Settings, 'databaseUrl' | 'dataDir'>,
  onIdleError: (error: Error) => void,
): Promise<RuleStore> {
  if (settings.databaseUrl) return openPostgresStore(settings.databaseUrl, onIdleError);
  return openSqliteStore(settings.dataDir);
}
