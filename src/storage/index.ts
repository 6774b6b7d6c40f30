export { KEY_VALUE_STORES, openKeyValueStore } from './keyValueStore';
export type { KeyValueStore, KeyValueStoreName, KeyValueStoreOpener } from './keyValueStore';
export { createDeviceFiles } from './deviceFiles';
export type { DeviceFileCalls, DeviceFiles } from './deviceFiles';
export {
  chunksOf,
  createDatabase,
  DatabaseClosedError,
  intColumn,
  jsonColumn,
  MAX_IDS_PER_STATEMENT,
  nullableIntColumn,
  nullableTextColumn,
  placeholders,
  textColumn,
} from './database';
export type { Database, DatabaseDriver, DriverResult, Row, SqlRunner, SqlValue } from './database';
export type { DatabaseDeps } from './databaseDeps';
export { accountDatabaseName, parseAccountFileName, removeAccountFiles } from './accountFiles';
export type { AccountFileName } from './accountFiles';
export { AccountMismatchError, claimForAccount, migrate, MIGRATIONS, schemaVersion } from './schema';
export type { Migration } from './schema';
export { databaseDirectory, deviceDatabaseDeps, openSqliteDriver } from './sqliteDriver';
export type { SqliteDriverOptions } from './sqliteDriver';
export { openAccountDatabase } from './accountDatabase';
export type { OpenedDatabase } from './accountDatabase';
export {
  clearMemberNamePreferences,
  createMemberNamePreferences,
  GROUP_PREFS_STORE,
  hiddenMemberNamesKey,
  MAX_HIDDEN_MEMBER_NAME_GROUPS,
  memberNamePreferences,
} from './memberNamePreferences';
export type { MemberNamePreferences } from './memberNamePreferences';
export { devicePurgeMark, LOCAL_CACHE_STORE, parsePurgeMark, PURGE_MARK_KEY, purgeMarkIn } from './purgeMark';
export type { PurgeMark, PurgeMarkAccess } from './purgeMark';
export { appLocalCache, createLocalCache, DEFAULT_CLOSE_TIMEOUT_MS, registerAccountFilesHook } from './localCache';
export type { AccountDatabase, AccountFilesHook, LocalCache, LocalCacheOptions } from './localCache';
export {
  createLocalPreferencesPurge,
  createOnceInstaller,
  createOutgoingPurge,
  installLocalPreferencesPurge,
  installOutgoingPurge,
} from './purgeHooks';
export type { LocalPreferencesPurgeOptions } from './purgeHooks';
