import type { Database, SqlJsStatic, SqlValue, Statement } from "sql.js";
import type { FilesFacility } from "./files";
import { IMAGE_INDEX_FILE, type ImageIndex, type ImageIndexRow } from "./image_cache";

const SCHEMA = `CREATE TABLE IF NOT EXISTS images (
  key TEXT PRIMARY KEY NOT NULL,
  url TEXT NOT NULL,
  path TEXT NOT NULL,
  content_type TEXT NOT NULL,
  length INTEGER NOT NULL,
  valid_till INTEGER NOT NULL,
  touched INTEGER NOT NULL
)`;
/**
 * The database lives in memory and is saved whole by `export`: a rollback journal in files and
 * waiting for them to reach the disk would only slow every write.
 */
const IN_MEMORY = "PRAGMA journal_mode = MEMORY; PRAGMA synchronous = OFF";
const COLUMNS = "key, url, path, content_type, length, valid_till, touched";
const SELECT_ONE = `SELECT ${COLUMNS} FROM images WHERE key = ?`;
const TOUCH = "UPDATE images SET touched = ? WHERE key = ?";
/**
 * Times of use only order the pictures for pruning. They are held in memory and written in one
 * transaction with the next save, when the app goes to the background (`whenSaved`), or at the
 * latest this long after the first: a screen full of pictures read at launch neither writes the
 * index between every two reads nor saves it while the user starts to scroll.
 */
export const TOUCH_SAVE_DELAY_MS = 60_000;

function rowOf(v: SqlValue[]): ImageIndexRow {
  return {
    key: String(v[0]),
    url: String(v[1]),
    path: String(v[2]),
    contentType: String(v[3]),
    length: Number(v[4]),
    validTill: Number(v[5]),
    touched: Number(v[6]),
  };
}

/**
 * The index in SQLite (sql.js), kept in memory and saved whole as one file of the temporary
 * directory after each change. SQLite is loaded on the first use that needs it, never before: while
 * no index was ever saved, reads answer from that alone.
 */
export class SqlImageIndex implements ImageIndex {
  private _db: Promise<Database> | null = null;
  /** The saved file, read once for both the empty check and the opening; let go once open. */
  private _saved: Promise<Uint8Array | null> | null = null;
  private _dirty = false;
  private _saving: Promise<void> | null = null;
  /** Times of use not yet written, by key. */
  private readonly _touches = new Map<string, number>();
  private _touchSave: ReturnType<typeof setTimeout> | null = null;
  /** The statements every picture runs, compiled once per database. */
  private readonly _prepared = new WeakMap<Database, Map<string, Statement>>();

  constructor(
    private readonly _loadSql: () => Promise<SqlJsStatic>,
    private readonly _files: () => FilesFacility,
    private readonly _path = IMAGE_INDEX_FILE,
  ) {}

  async get(key: string): Promise<ImageIndexRow | null> {
    if (await this._empty()) return null;
    const stmt = this._statement(await this._open(), SELECT_ONE);
    try {
      stmt.bind([key]);
      return stmt.step() ? this._withTouch(rowOf(stmt.get())) : null;
    } finally {
      stmt.reset();
    }
  }

  async put(row: ImageIndexRow): Promise<void> {
    const db = await this._open();
    db.run(`INSERT OR REPLACE INTO images (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?)`, [
      row.key,
      row.url,
      row.path,
      row.contentType,
      row.length,
      row.validTill,
      row.touched,
    ]);
    this._touches.delete(row.key);
    this._changed();
  }

  async touch(key: string, at: number): Promise<void> {
    if (await this._empty()) return;
    this._touches.set(key, at);
    this._touchSave ??= setTimeout(() => this._changed(), TOUCH_SAVE_DELAY_MS);
  }

  async remove(key: string): Promise<void> {
    if (await this._empty()) return;
    const db = await this._open();
    this._touches.delete(key);
    db.run("DELETE FROM images WHERE key = ?", [key]);
    if (db.getRowsModified() > 0) this._changed();
  }

  async clear(): Promise<void> {
    const db = await this._open();
    this._touches.clear();
    db.run("DELETE FROM images");
    this._changed();
    await this.whenSaved();
  }

  async all(): Promise<ImageIndexRow[]> {
    if (await this._empty()) return [];
    const db = await this._open();
    return (db.exec(`SELECT ${COLUMNS} FROM images`)[0]?.values ?? []).map((v) => this._withTouch(rowOf(v)));
  }

  /** Settles when every change made so far is in the file. */
  async whenSaved(): Promise<void> {
    if (this._touchSave !== null) this._changed();
    while (this._saving) await this._saving;
  }

  private _withTouch(row: ImageIndexRow): ImageIndexRow {
    const at = this._touches.get(row.key);
    return at === undefined ? row : { ...row, touched: at };
  }

  /** Writes the held times of use, all in one transaction. */
  private _writeTouches(db: Database): void {
    if (this._touches.size === 0) return;
    const stmt = this._statement(db, TOUCH);
    db.exec("BEGIN");
    try {
      for (const [key, at] of this._touches) stmt.run([at, key]);
      db.exec("COMMIT");
    } catch (e) {
      db.exec("ROLLBACK");
      throw e;
    }
    this._touches.clear();
  }

  private _statement(db: Database, sql: string): Statement {
    let byText = this._prepared.get(db);
    if (!byText) {
      byText = new Map();
      this._prepared.set(db, byText);
    }
    let stmt = byText.get(sql);
    if (!stmt) {
      stmt = db.prepare(sql);
      byText.set(sql, stmt);
    }
    return stmt;
  }

  /**
   * No database is open and none was ever saved (a first launch): nothing is indexed. A first
   * launch then shows its pictures without waiting for SQLite, which comes with the first store.
   */
  private async _empty(): Promise<boolean> {
    if (this._db) return false;
    const saved = await this._savedFile().catch(() => undefined);
    return saved !== undefined && (!saved || saved.length === 0) && !this._db;
  }

  private _savedFile(): Promise<Uint8Array | null> {
    this._saved ??= this._files()
      .read("temporary", this._path)
      .catch((e: unknown) => {
        this._saved = null;
        throw e;
      });
    return this._saved;
  }

  private _open(): Promise<Database> {
    this._db ??= this._openOnce().catch((e: unknown) => {
      // The next use tries again (SQLite may not have loaded offline).
      this._db = null;
      throw e;
    });
    return this._db;
  }

  private async _openOnce(): Promise<Database> {
    const SQL = await this._loadSql();
    const saved = await this._savedFile();
    this._saved = null;
    if (saved && saved.length > 0) {
      try {
        const db = new SQL.Database(saved);
        db.exec(IN_MEMORY);
        db.run(SCHEMA);
        return db;
      } catch (e) {
        // A torn or foreign file: start over; the pictures it named are fetched again.
        console.log(`⚠️ [ImageCache] 图片缓存索引损坏, 重建: ${e}`);
      }
    }
    const db = new SQL.Database();
    db.exec(IN_MEMORY);
    db.run(SCHEMA);
    return db;
  }

  /** Changes in one burst are saved together; one save at a time. */
  private _changed() {
    if (this._touchSave !== null) clearTimeout(this._touchSave);
    this._touchSave = null;
    this._dirty = true;
    this._saving ??= this._saveLoop().finally(() => {
      this._saving = null;
    });
  }

  private async _saveLoop() {
    await Promise.resolve();
    while (this._dirty) {
      this._dirty = false;
      try {
        const db = await this._open();
        this._writeTouches(db);
        await this._files().write("temporary", this._path, db.export());
      } catch (e) {
        console.log(`⚠️ [ImageCache] 保存图片缓存索引失败: ${e}`);
      }
    }
  }
}
