import { StartupError, type Settings } from '../settings';
import { openPostgresStore } from './postgres';
import { openSqliteStore } from './sqlite';
import type { RuleStore } from './types';

export type * from './types';

/** PostgreSQL when a database address is set (several instances can share it), else SQLite. */
export async function openStore(
  settings: Pick<Settings, 'databaseUrl' | 'dataDir'>,
  onIdleError: (error: Error) => void,
): Promise<RuleStore> {
  if (settings.databaseUrl) {
    try {
      return await openPostgresStore(settings.databaseUrl, onIdleError);
    } catch (error) {
      throw new StartupError(`无法连接 PostgreSQL 数据库，请检查 DATABASE_URL 设置：${describe(error)}`);
    }
  }
  try {
    return openSqliteStore(settings.dataDir);
  } catch (error) {
    throw new StartupError(
      `无法打开数据库文件夹 ${settings.dataDir}，请检查 DATA_DIR 设置和文件夹权限：${describe(error)}`,
    );
  }
}

const describe = (error: unknown): string => (error instanceof Error ? error.message : String(error));
