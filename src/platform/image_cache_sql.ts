import type { Database, SqlJsStatic, SqlValue } from "sql.js";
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
const COLUMNS = "key, url, path, content_type, length, valid_till, touched";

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

  constructor(
    private readonly _loadSql: () => Promise<SqlJsStatic>,
    private readonly _files: () => FilesFacility,
    private readonly _path = IMAGE_INDEX_FILE,
  ) {}

  async get(key: string): Promise<ImageIndexRow | null> {
    if (await this._empty()) return null;
    const db = await this._open();
    const v = db.exec(`SELECT ${COLUMNS} FROM images WHERE key = ?`, [key])[0]?.values[0];
    return v ? rowOf(v) : null;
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
    this._changed();
  }

  async touch(key: string, at: number): Promise<void> {
    if (await this._empty()) return;
    const db = await this._open();
    db.run("UPDATE images SET touched = ? WHERE key = ?", [at, key]);
    if (db.getRowsModified() > 0) this._changed();
  }

  async remove(key: string): Promise<void> {
    if (await this._empty()) return;
    const db = await this._open();
    db.run("DELETE FROM images WHERE key = ?", [key]);
    if (db.getRowsModified() > 0) this._changed();
  }

  async clear(): Promise<void> {
    const db = await this._open();
    db.run("DELETE FROM images");
    this._changed();
    await this.whenSaved();
  }

  async all(): Promise<ImageIndexRow[]> {
    if (await this._empty()) return [];
    const db = await this._open();
    return (db.exec(`SELECT ${COLUMNS} FROM images`)[0]?.values ?? []).map(rowOf);
  }

  /** Settles when every change made so far is in the file. */
  async whenSaved(): Promise<void> {
    while (this._saving) await this._saving;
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
        db.run(SCHEMA);
        return db;
      } catch (e) {
        // A torn or foreign file: start over; the pictures it named are fetched again.
        console.log(`⚠️ [ImageCache] 图片缓存索引损坏, 重建: ${e}`);
      }
    }
    const db = new SQL.Database();
    db.run(SCHEMA);
    return db;
  }

  /** Changes in one burst are saved together; one save at a time. */
  private _changed() {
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
        await this._files().write("temporary", this._path, db.export());
      } catch (e) {
        console.log(`⚠️ [ImageCache] 保存图片缓存索引失败: ${e}`);
      }
    }
  }
}
