import { Capacitor } from "@capacitor/core";
import { Directory, Encoding, Filesystem } from "@capacitor/filesystem";

export type DirKind = "documents" | "temporary";

/** One entry of a folder: a file with its length in bytes, or a folder. */
export interface DirEntry {
  name: string;
  type: "file" | "directory";
  size: number;
}

/** Document and temporary directories; paths are relative to the directory. */
export interface FilesFacility {
  read(dir: DirKind, path: string): Promise<Uint8Array | null>;
  write(dir: DirKind, path: string, data: Uint8Array): Promise<void>;
  readText(dir: DirKind, path: string): Promise<string | null>;
  writeText(dir: DirKind, path: string, text: string): Promise<void>;
  rename(dir: DirKind, from: string, to: string): Promise<void>;
  remove(dir: DirKind, path: string): Promise<void>;
  /** Modification time in ms, or null when absent. */
  stat(dir: DirKind, path: string): Promise<{ mtime: number; size: number } | null>;
  list(dir: DirKind, folder: string): Promise<string[]>;
  /** The entries of a folder with their kind and size; fails when the folder cannot be read. */
  entries(dir: DirKind, folder: string): Promise<DirEntry[]>;
  /**
   * Every entry below a folder, at any depth, named by its path below it, read at once; null where
   * the layer has no such read (the caller walks the folders with `entries` then).
   */
  tree(dir: DirKind, folder: string): Promise<DirEntry[] | null>;
  /** The full path of a file, as code outside the app (the home-screen widget) names it. */
  uri(dir: DirKind, path: string): Promise<string>;
  /** Delete everything inside the directory. */
  clearDir(dir: DirKind): Promise<void>;
}

const capDir = (d: DirKind) => (d === "documents" ? Directory.Documents : Directory.Cache);

function toBase64(data: Uint8Array): string {
  let s = "";
  for (let i = 0; i < data.length; i += 0x8000) s += String.fromCharCode(...data.subarray(i, i + 0x8000));
  return btoa(s);
}
function fromBase64(b64: string): Uint8Array {
  const s = atob(b64);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

type WriteOptions = Parameters<typeof Filesystem.writeFile>[0];

/** One record of the files plugin's web store: a file or a folder, kept under its full path. */
interface WebFileRecord {
  path: string;
  type?: string;
  size?: number;
}

/**
 * The files plugin keeps its web files in IndexedDB ("Disc", store "FileStorage", folders in the
 * index "by_folder"), and its own listing reads every entry of a folder in a transaction of its
 * own: 500 files cost 500 transactions. This lists a folder, or everything below it, in one read;
 * where the store is not laid out so, it is not used and the plugin lists as before.
 */
class WebFolderIndex {
  private _db: Promise<IDBDatabase | null> | null = null;

  private open(): Promise<IDBDatabase | null> {
    this._db ??= new Promise<IDBDatabase | null>((resolve) => {
      if (typeof indexedDB === "undefined") return resolve(null);
      // No version: opening never creates or upgrades the plugin's store. Before the plugin has
      // made it there is nothing to list quickly, and the next listing looks again.
      const req = indexedDB.open("Disc");
      const unusable = () => {
        this._db = null;
        resolve(null);
      };
      req.onupgradeneeded = () => req.transaction?.abort();
      req.onsuccess = () => {
        const db = req.result;
        const usable =
          db.objectStoreNames.contains("FileStorage") &&
          db.transaction("FileStorage", "readonly").objectStore("FileStorage").indexNames.contains("by_folder");
        if (!usable) {
          db.close();
          return unusable();
        }
        // The plugin's own upgrade or a deletion must not wait on this connection.
        db.onversionchange = () => {
          db.close();
          this._db = null;
        };
        resolve(db);
      };
      req.onerror = unusable;
      req.onblocked = unusable;
    });
    return this._db;
  }

  /** The entries of a folder, or null where this store cannot be read (the plugin lists then). */
  entries(dir: DirKind, folder: string): Promise<DirEntry[] | null> {
    return this.read(dir, folder, (store, path) => store.index("by_folder").getAll(IDBKeyRange.only(path)));
  }

  /** Everything below a folder in one read of the paths that start with it; null as for `entries`. */
  tree(dir: DirKind, folder: string): Promise<DirEntry[] | null> {
    // Every path below the folder: "/" and then anything, up to the last code unit.
    return this.read(dir, folder, (store, path) => store.getAll(IDBKeyRange.bound(`${path}/`, `${path}/\uffff`)));
  }

  private async read(
    dir: DirKind,
    folder: string,
    query: (store: IDBObjectStore, path: string) => IDBRequest<unknown[]>,
  ): Promise<DirEntry[] | null> {
    const db = await this.open();
    if (db === null) return null;
    const clean = folder.replace(/^[/]+|[/]+$/g, "");
    const path = `/${capDir(dir)}${clean === "" ? "" : `/${clean}`}`;
    return new Promise<DirEntry[] | null>((resolve, reject) => {
      let tx: IDBTransaction;
      try {
        tx = db.transaction("FileStorage", "readonly");
      } catch {
        // The connection was closed for an upgrade meanwhile: the plugin lists this time.
        this._db = null;
        return resolve(null);
      }
      const store = tx.objectStore("FileStorage");
      const self = clean === "" ? null : store.get(path);
      const found = query(store, path);
      tx.oncomplete = () => {
        // As the plugin: a folder other than the directory itself must exist.
        if (self !== null && self.result === undefined) return reject(new Error("Folder does not exist."));
        resolve(
          (found.result as WebFileRecord[]).map((r) => ({
            name: r.path.slice(path.length + 1),
            type: r.type === "directory" ? "directory" : "file",
            size: typeof r.size === "number" ? r.size : Number.NaN,
          })),
        );
      };
      tx.onerror = () => reject(tx.error ?? new Error("folder listing failed"));
      tx.onabort = () => reject(tx.error ?? new Error("folder listing aborted"));
    });
  }
}

/**
 * Two first writes into a new folder race to create it, and the web implementation fails the
 * second with "already exist(s)"; the folder is there then, so the write is made once more.
 */
async function writeFile(opts: WriteOptions): Promise<void> {
  try {
    await Filesystem.writeFile(opts);
  } catch (e) {
    if (!/already exist/i.test(String(e))) throw e;
    await Filesystem.writeFile(opts);
  }
}

export class CapacitorFiles implements FilesFacility {
  private readonly _webFolders = Capacitor.getPlatform() === "web" ? new WebFolderIndex() : null;

  async read(dir: DirKind, path: string) {
    try {
      const r = await Filesystem.readFile({ path, directory: capDir(dir) });
      return typeof r.data === "string" ? fromBase64(r.data) : new Uint8Array(await r.data.arrayBuffer());
    } catch {
      return null;
    }
  }
  async write(dir: DirKind, path: string, data: Uint8Array) {
    await writeFile({ path, directory: capDir(dir), data: toBase64(data), recursive: true });
  }
  async readText(dir: DirKind, path: string) {
    try {
      const r = await Filesystem.readFile({ path, directory: capDir(dir), encoding: Encoding.UTF8 });
      return typeof r.data === "string" ? r.data : await r.data.text();
    } catch {
      return null;
    }
  }
  async writeText(dir: DirKind, path: string, text: string) {
    await writeFile({ path, directory: capDir(dir), data: text, encoding: Encoding.UTF8, recursive: true });
  }
  async rename(dir: DirKind, from: string, to: string) {
    await Filesystem.rename({ from, to, directory: capDir(dir), toDirectory: capDir(dir) });
  }
  async remove(dir: DirKind, path: string) {
    try {
      await Filesystem.deleteFile({ path, directory: capDir(dir) });
    } catch {
      // Already gone.
    }
  }
  async stat(dir: DirKind, path: string) {
    try {
      const s = await Filesystem.stat({ path, directory: capDir(dir) });
      return { mtime: Number(s.mtime), size: s.size };
    } catch {
      return null;
    }
  }
  async list(dir: DirKind, folder: string) {
    try {
      const r = await Filesystem.readdir({ path: folder, directory: capDir(dir) });
      return r.files.map((f) => f.name);
    } catch {
      return [];
    }
  }
  async entries(dir: DirKind, folder: string): Promise<DirEntry[]> {
    const fast = await this._webFolders?.entries(dir, folder);
    if (fast) return fast;
    const r = await Filesystem.readdir({ path: folder, directory: capDir(dir) });
    return r.files.map((f) => ({ name: f.name, type: f.type === "directory" ? "directory" : "file", size: f.size }));
  }
  async tree(dir: DirKind, folder: string): Promise<DirEntry[] | null> {
    return (await this._webFolders?.tree(dir, folder)) ?? null;
  }
  async uri(dir: DirKind, path: string) {
    return (await Filesystem.getUri({ path, directory: capDir(dir) })).uri;
  }
  async clearDir(dir: DirKind) {
    for (const name of await this.list(dir, "")) {
      await Filesystem.rmdir({ path: name, directory: capDir(dir), recursive: true }).catch(() =>
        Filesystem.deleteFile({ path: name, directory: capDir(dir) }).catch(() => {}),
      );
    }
  }
}

export class MemoryFiles implements FilesFacility {
  readonly store = new Map<string, { data: Uint8Array; mtime: number }>();
  now: () => number = () => Date.now();
  private k(dir: DirKind, path: string) {
    return `${dir}:${path.replace(/^\/+/, "")}`;
  }
  async read(dir: DirKind, path: string) {
    return this.store.get(this.k(dir, path))?.data ?? null;
  }
  async write(dir: DirKind, path: string, data: Uint8Array) {
    this.store.set(this.k(dir, path), { data: data.slice(), mtime: this.now() });
  }
  async readText(dir: DirKind, path: string) {
    const d = await this.read(dir, path);
    return d ? new TextDecoder().decode(d) : null;
  }
  async writeText(dir: DirKind, path: string, text: string) {
    await this.write(dir, path, new TextEncoder().encode(text));
  }
  async rename(dir: DirKind, from: string, to: string) {
    const v = this.store.get(this.k(dir, from));
    if (!v) throw new Error(`no such file: ${from}`);
    this.store.delete(this.k(dir, from));
    this.store.set(this.k(dir, to), v);
  }
  async remove(dir: DirKind, path: string) {
    this.store.delete(this.k(dir, path));
  }
  async stat(dir: DirKind, path: string) {
    const v = this.store.get(this.k(dir, path));
    return v ? { mtime: v.mtime, size: v.data.length } : null;
  }
  async list(dir: DirKind, folder: string) {
    const prefix = this.k(dir, folder ? `${folder.replace(/\/+$/, "")}/` : "");
    const names = new Set<string>();
    for (const key of this.store.keys()) if (key.startsWith(prefix)) names.add(key.slice(prefix.length).split("/")[0]!);
    return [...names];
  }
  async entries(dir: DirKind, folder: string): Promise<DirEntry[]> {
    const prefix = this.k(dir, folder ? `${folder.replace(/\/+$/, "")}/` : "");
    const found = new Map<string, DirEntry>();
    for (const [key, v] of this.store) {
      if (!key.startsWith(prefix)) continue;
      const [name, ...deeper] = key.slice(prefix.length).split("/");
      if (deeper.length > 0) found.set(name!, { name: name!, type: "directory", size: 0 });
      else found.set(name!, { name: name!, type: "file", size: v.data.length });
    }
    return [...found.values()];
  }
  async tree(dir: DirKind, folder: string): Promise<DirEntry[] | null> {
    const prefix = this.k(dir, folder ? `${folder.replace(/\/+$/, "")}/` : "");
    const found = new Map<string, DirEntry>();
    for (const [key, v] of this.store) {
      if (!key.startsWith(prefix)) continue;
      const parts = key.slice(prefix.length).split("/");
      for (let i = 1; i < parts.length; i++) {
        const name = parts.slice(0, i).join("/");
        found.set(name, { name, type: "directory", size: 0 });
      }
      found.set(parts.join("/"), { name: parts.join("/"), type: "file", size: v.data.length });
    }
    return [...found.values()];
  }
  async uri(dir: DirKind, path: string) {
    return `memory://${dir}/${path.replace(/^\/+/, "")}`;
  }
  async clearDir(dir: DirKind) {
    for (const key of [...this.store.keys()]) if (key.startsWith(`${dir}:`)) this.store.delete(key);
  }
}
