// expo-sqlite ships no jest mock: this stands in for `expo-sqlite/kv-store` with the calls the
// app uses. A database is a map shared by every storage opened on its name, as a file would
// be; `multiSet` stores all of its pairs or none.
type Database = Map<string, string>;

export const sqliteKvStoreMock = {
  databases: new Map<string, Database>(),
  /** When set, writes fail with this error (a full disk). */
  failWrites: null as Error | null,
  reset() {
    this.databases.clear();
    this.failWrites = null;
  },
};

function check(key: unknown, ...value: unknown[]): void {
  if (typeof key !== 'string') throw new Error(`[SQLiteStorage] key must be a string: ${key}`);
  if (value.length > 0 && typeof value[0] !== 'string') {
    throw new Error(`[SQLiteStorage] value must be a string: ${value[0]}`);
  }
}

export class SQLiteStorage {
  constructor(private readonly databaseName: string) {}

  private get db(): Database {
    let db = sqliteKvStoreMock.databases.get(this.databaseName);
    if (!db) sqliteKvStoreMock.databases.set(this.databaseName, (db = new Map()));
    return db;
  }

  private writable(): Database {
    if (sqliteKvStoreMock.failWrites) throw sqliteKvStoreMock.failWrites;
    return this.db;
  }

  async getItemAsync(key: string): Promise<string | null> {
    check(key);
    return this.db.get(key) ?? null;
  }

  async setItemAsync(key: string, value: string): Promise<void> {
    check(key, value);
    this.writable().set(key, value);
  }

  async removeItemAsync(key: string): Promise<boolean> {
    check(key);
    return this.writable().delete(key);
  }

  async getAllKeysAsync(): Promise<string[]> {
    return [...this.db.keys()];
  }

  async clearAsync(): Promise<boolean> {
    const db = this.writable();
    const had = db.size > 0;
    db.clear();
    return had;
  }

  async multiSet(pairs: [string, string][]): Promise<void> {
    for (const [key, value] of pairs) check(key, value);
    const db = this.writable();
    for (const [key, value] of pairs) db.set(key, value);
  }

  async closeAsync(): Promise<void> {}
}

const AsyncStorage = new SQLiteStorage('ExpoSQLiteStorage');
export { AsyncStorage, AsyncStorage as Storage };
export default AsyncStorage;
