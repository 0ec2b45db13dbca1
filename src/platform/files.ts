import { isNative } from './runtime';
import { deferred } from './deferred';
import { slot } from './slot';

/**
 * The app's files behind one interface of paths. A path begins with its root,
 * "documents/" (kept until the app removes it) or "temporary/" (the system may
 * clear it), followed by folders and a file name joined by "/". Both are the
 * app's own: no other app reads them, and uninstalling removes them.
 */
export interface Files {
  write(path: string, data: Blob | Uint8Array | string): Promise<void>;
  read(path: string): Promise<Blob | null>;
  exists(path: string): Promise<boolean>;
  size(path: string): Promise<number | null>;
  delete(path: string): Promise<void>;
  /** Removes a folder and everything in it; a missing folder is not an error. */
  deleteDir(path: string): Promise<void>;
  /** Names of the entries directly inside a folder (files and folders). */
  list(dir: string): Promise<string[]>;
  /** Copies a file to another path. */
  copy(from: string, to: string): Promise<void>;
  /** An address an <img>, <video> or <audio> element can show; revoke with `release` on the web. */
  displayUrl(path: string): Promise<string | null>;
}

export type FileRoot = 'documents' | 'temporary';

export function splitPath(path: string): { root: FileRoot; parts: string[] } {
  const parts = path.split('/').filter((p) => p.length > 0);
  const root = parts.shift();
  if (root !== 'documents' && root !== 'temporary') throw new Error(`path outside the app folders: ${path}`);
  for (const p of parts) if (p === '.' || p === '..') throw new Error(`path may not climb: ${path}`);
  return { root, parts };
}

export function toBlob(data: Blob | Uint8Array | string): Blob {
  if (data instanceof Blob) return data;
  if (typeof data === 'string') return new Blob([data], { type: 'text/plain' });
  return new Blob([data as BlobPart]);
}

/** Web: the Origin Private File System. Writes go to a swap file that replaces the target on close. */
export class OpfsFiles implements Files {
  // Opening a folder walks every level from the root; a map view asks for
  // hundreds of tiles in one folder, so opened folders are remembered.
  private readonly dirs = new Map<string, Promise<FileSystemDirectoryHandle | null>>();

  private dir(root: FileRoot, parts: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
    const key = [root, ...parts].join('/');
    const known = this.dirs.get(key);
    if (known) {
      return known.then((d) => (d || !create ? d : this.openDir(key, root, parts, true)));
    }
    return this.openDir(key, root, parts, create);
  }

  private openDir(key: string, root: FileRoot, parts: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
    const opening = (async () => {
      let d = await (await navigator.storage.getDirectory()).getDirectoryHandle(root, { create: true });
      for (const p of parts) {
        try {
          d = await d.getDirectoryHandle(p, { create });
        } catch {
          return null;
        }
      }
      return d;
    })();
    // Only folders that exist are remembered; a missing one may be made later.
    this.dirs.set(key, opening);
    void opening.then(
      (d) => {
        if (!d && this.dirs.get(key) === opening) this.dirs.delete(key);
      },
      () => {
        if (this.dirs.get(key) === opening) this.dirs.delete(key);
      },
    );
    return opening;
  }

  private forget(prefix: string): void {
    for (const k of [...this.dirs.keys()]) if (k === prefix || k.startsWith(prefix + '/')) this.dirs.delete(k);
  }

  private async file(path: string, create: boolean): Promise<FileSystemFileHandle | null> {
    const { root, parts } = splitPath(path);
    const name = parts.pop();
    if (!name) throw new Error(`not a file path: ${path}`);
    const d = await this.dir(root, parts, create);
    if (!d) return null;
    try {
      return await d.getFileHandle(name, { create });
    } catch {
      return null;
    }
  }

  async write(path: string, data: Blob | Uint8Array | string): Promise<void> {
    const h = await this.file(path, true);
    if (!h) throw new Error(`cannot write ${path}`);
    const w = await h.createWritable();
    try {
      await w.write(toBlob(data));
      await w.close();
    } catch (e) {
      await w.abort().catch(() => undefined);
      throw e;
    }
  }

  async read(path: string): Promise<Blob | null> {
    const h = await this.file(path, false);
    return h ? h.getFile() : null;
  }

  async exists(path: string): Promise<boolean> {
    try {
      return (await this.file(path, false)) != null;
    } catch {
      return false;
    }
  }

  async size(path: string): Promise<number | null> {
    const f = await this.read(path);
    return f ? f.size : null;
  }

  async delete(path: string): Promise<void> {
    const { root, parts } = splitPath(path);
    const name = parts.pop();
    if (!name) return;
    const d = await this.dir(root, parts, false);
    await d?.removeEntry(name).catch(() => undefined);
  }

  async deleteDir(path: string): Promise<void> {
    const { root, parts } = splitPath(path);
    const name = parts.pop();
    if (!name) return;
    this.forget([root, ...parts, name].join('/'));
    const d = await this.dir(root, parts, false);
    await d?.removeEntry(name, { recursive: true }).catch(() => undefined);
  }

  async list(dir: string): Promise<string[]> {
    const { root, parts } = splitPath(dir);
    const d = await this.dir(root, parts, false);
    if (!d) return [];
    const out: string[] = [];
    for await (const name of (d as unknown as { keys(): AsyncIterable<string> }).keys()) out.push(name);
    return out.sort();
  }

  async copy(from: string, to: string): Promise<void> {
    const src = await this.read(from);
    if (!src) throw new Error(`no such file: ${from}`);
    await this.write(to, src);
  }

  async displayUrl(path: string): Promise<string | null> {
    const f = await this.read(path);
    return f ? URL.createObjectURL(f) : null;
  }
}


export async function blobToBase64(b: Blob): Promise<string> {
  const bytes = new Uint8Array(await b.arrayBuffer());
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/** The bytes a base64 text stands for. */
export function base64Bytes(b64: string): Uint8Array {
  const s = atob(b64);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

export function base64ToBlob(b64: string): Blob {
  return new Blob([base64Bytes(b64) as BlobPart]);
}

/** The failure a browser answers a write with when the site's storage is full. */
export function quotaExceeded(): Error {
  return new DOMException('The quota has been exceeded.', 'QuotaExceededError');
}

/** In-memory files for unit tests. */
export class MemoryFiles implements Files {
  readonly data = new Map<string, Blob>();
  failWrites = false;
  /** Every write fails as a browser's does when the site's storage is full. */
  full = false;
  private norm(path: string): string {
    const { root, parts } = splitPath(path);
    return [root, ...parts].join('/');
  }
  async write(path: string, data: Blob | Uint8Array | string): Promise<void> {
    if (this.full) throw quotaExceeded();
    if (this.failWrites) throw new Error('disk full');
    this.data.set(this.norm(path), toBlob(data));
  }
  async read(path: string): Promise<Blob | null> {
    return this.data.get(this.norm(path)) ?? null;
  }
  async exists(path: string): Promise<boolean> {
    return this.data.has(this.norm(path));
  }
  async size(path: string): Promise<number | null> {
    return this.data.get(this.norm(path))?.size ?? null;
  }
  async delete(path: string): Promise<void> {
    this.data.delete(this.norm(path));
  }
  async deleteDir(path: string): Promise<void> {
    const prefix = this.norm(path) + '/';
    for (const k of [...this.data.keys()]) if (k.startsWith(prefix)) this.data.delete(k);
  }
  async list(dir: string): Promise<string[]> {
    const prefix = this.norm(dir) + '/';
    const names = new Set<string>();
    for (const k of this.data.keys()) if (k.startsWith(prefix)) names.add(k.slice(prefix.length).split('/')[0]);
    return [...names].sort();
  }
  async copy(from: string, to: string): Promise<void> {
    const b = await this.read(from);
    if (!b) throw new Error(`no such file: ${from}`);
    await this.write(to, b);
  }
  async displayUrl(path: string): Promise<string | null> {
    return (await this.exists(path)) ? `memory://${this.norm(path)}` : null;
  }
}

export const files = slot<Files>(() => (isNative() ? deferred(() => import('./files_native').then((m) => new m.CapacitorFiles())) : new OpfsFiles()));
