// @capacitor-community/sqlite's SQLiteConnection as it lays files out on Android, for tests, on a
// file system whose documents folder is the app's "files" folder:
// - a database "name.db" (or "name") lives at "{app}/databases/nameSQLite.db";
// - isDatabase(name) tells whether that file exists;
// - moveDatabasesAndAddSuffix(folderPath, names) moves each named file of the folder
//   ("files/..." under the files folder, "databases/..." under databases, "default" the
//   databases folder itself) into the databases folder, "foo.db" becoming "fooSQLite.db" and
//   any other name getting "SQLite.db" appended; files that already hold "SQLite.db" are left;
//   a folder that does not exist is an error;
// - createConnection + open reads the file (a new, empty database when there is none) and
//   close / closeConnection write it back.
// The statements run on the real wasm engine, through the bridge double of fake_native_connection.
import type { FileSystem } from '../platform/file_system';
import { parentPath } from '../platform/paths';
import type { NativeConnection, NativeSqlite } from './capacitor_native_db';
import { fakeNativeConnection } from './fake_native_connection';
import { loadSqlite3, openMemoryEngineDb, WasmEngine } from './wasm_engine';

const stem = (name: string) => (name.endsWith('.db') ? name.slice(0, -3) : name);

export class FakeSqlitePlugin implements NativeSqlite {
  readonly #open = new Map<string, () => Promise<void>>();
  /** Every moveDatabasesAndAddSuffix call. */
  readonly moves: { folderPath: string; names: string[] }[] = [];

  constructor(private readonly files: FileSystem) {}

  async databasesDir(): Promise<string> {
    return `${parentPath(await this.files.documentsDir())}/databases`;
  }

  async pathOf(name: string): Promise<string> {
    return `${await this.databasesDir()}/${stem(name)}SQLite.db`;
  }

  async checkConnectionsConsistency() {
    return { result: this.#open.size > 0 };
  }

  async isConnection(name: string) {
    return { result: this.#open.has(stem(name)) };
  }

  async isDatabase(name: string) {
    return { result: await this.files.exists(await this.pathOf(name)) };
  }

  async moveDatabasesAndAddSuffix(folderPath = 'default', dbNameList: string[] = []): Promise<void> {
    this.moves.push({ folderPath, names: [...dbNameList] });
    const databases = await this.databasesDir();
    const documents = await this.files.documentsDir();
    const [top, rest] = folderPath.split(/\/(.*)/s);
    const from =
      folderPath === 'default' ? databases : top === 'files' ? `${documents}/${rest ?? ''}` : top === 'databases' ? `${databases}/${rest ?? ''}` : null;
    if (from === null) throw new Error(`Folder ${folderPath} not allowed`);
    if (!(await this.files.exists(from))) throw new Error(`Folder ${from} does not exist`);
    for (const file of await this.files.readdir(from)) {
      if (file.includes('SQLite.db')) continue;
      const listed = dbNameList.length === 0 ? file.endsWith('.db') : dbNameList.includes(file);
      if (!listed) continue;
      const to = file.endsWith('.db') ? file.replace('.db', 'SQLite.db') : `${file}SQLite.db`;
      await this.files.move(`${from}/${file}`, `${databases}/${to}`);
    }
  }

  async createConnection(name: string) {
    return this.#connection(name);
  }

  async retrieveConnection(name: string) {
    return this.#connection(name);
  }

  async closeConnection(name: string): Promise<void> {
    await this.#open.get(stem(name))?.();
  }

  async #connection(name: string) {
    const path = await this.pathOf(name);
    const files = this.files;
    let engine: WasmEngine | null = null;
    let conn: NativeConnection | null = null;
    const open = this.#open;
    const save = async () => {
      if (!engine) return;
      const image = engine.export();
      engine.close();
      engine = null;
      conn = null;
      await files.writeBytes(path, image);
      open.delete(stem(name));
    };
    const bridge = (): NativeConnection => {
      if (!conn) throw new Error('database not opened');
      return conn;
    };
    return {
      isDBOpen: async () => ({ result: engine !== null }),
      open: async () => {
        const sqlite3 = await loadSqlite3();
        const image = (await files.exists(path)) ? await files.readBytes(path) : undefined;
        engine = new WasmEngine(sqlite3, openMemoryEngineDb(sqlite3, image));
        conn = fakeNativeConnection(engine);
        open.set(stem(name), save);
      },
      run: (...a: Parameters<NativeConnection['run']>) => bridge().run(...a),
      query: (...a: Parameters<NativeConnection['query']>) => bridge().query(...a),
      beginTransaction: () => bridge().beginTransaction(),
      commitTransaction: () => bridge().commitTransaction(),
      rollbackTransaction: () => bridge().rollbackTransaction(),
      close: save,
    };
  }
}
