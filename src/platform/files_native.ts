// Android's files: Capacitor Filesystem, loaded only inside the app shell.
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { blobToBase64, base64ToBlob, splitPath, toBlob, type Files } from './files';

/** What the app asks of the Filesystem plugin. */
export type FilesystemApi = Pick<FilesystemPlugin, 'writeFile' | 'readFile' | 'stat' | 'deleteFile' | 'mkdir' | 'rmdir' | 'readdir' | 'copy' | 'rename' | 'getUri'>;

/** A file of the app's folders as the Filesystem plugin names it. */
export interface DeviceLocation {
  directory: Directory;
  path: string;
}

/**
 * The one mapping from the app's paths to the device's folders: "documents/…"
 * is the app's private data folder (the system's files folder of the app),
 * "temporary/…" its cache. The public Documents folder is not used: other
 * apps see it, Android 10 does not let the app write there, and it outlives
 * the app. Every native binding that hands a file to a plugin resolves it here.
 */
export function deviceLocation(path: string): DeviceLocation {
  const { root, parts } = splitPath(path);
  return { directory: root === 'documents' ? Directory.Data : Directory.Cache, path: parts.join('/') };
}

/** Android: Capacitor Filesystem over the folders of `deviceLocation`. */
export class CapacitorFiles implements Files {
  constructor(private readonly fs: FilesystemApi = Filesystem) {}

  /**
   * Makes the folder that `to` goes into: the plugin copies only into a folder
   * that is there. A folder that already stands answers an error, which is no fault.
   */
  private async folderFor(to: DeviceLocation): Promise<void> {
    const i = to.path.lastIndexOf('/');
    if (i <= 0) return;
    await this.fs.mkdir({ directory: to.directory, path: to.path.slice(0, i), recursive: true }).catch(() => undefined);
  }

  /** The file's address on the device ("file:///data/..."), for native code that reads it itself. */
  async devicePath(path: string): Promise<string> {
    return (await this.fs.getUri(deviceLocation(path))).uri;
  }
  /**
   * Copies a file the device names by its address (a recording, a camera
   * capture, a picked file) to `path`; with `move`, the original is removed
   * once the copy stands.
   */
  async copyIn(uri: string, path: string, move = false): Promise<void> {
    const to = deviceLocation(path);
    await this.folderFor(to);
    await this.fs.copy({ from: uri, to: to.path, toDirectory: to.directory });
    if (move) await this.fs.deleteFile({ path: uri }).catch(() => undefined);
  }
  async write(path: string, data: Blob | Uint8Array | string): Promise<void> {
    const target = deviceLocation(path);
    const tmp = { ...target, path: `${target.path}.part` };
    const b64 = await blobToBase64(toBlob(data));
    await this.fs.writeFile({ ...tmp, data: b64, recursive: true });
    await this.fs.rename({ from: tmp.path, to: target.path, directory: tmp.directory, toDirectory: target.directory });
  }
  async read(path: string): Promise<Blob | null> {
    try {
      const r = await this.fs.readFile(deviceLocation(path));
      return typeof r.data === 'string' ? base64ToBlob(r.data) : r.data;
    } catch {
      return null;
    }
  }
  async exists(path: string): Promise<boolean> {
    return (await this.size(path)) != null;
  }
  async size(path: string): Promise<number | null> {
    try {
      return (await this.fs.stat(deviceLocation(path))).size;
    } catch {
      return null;
    }
  }
  async delete(path: string): Promise<void> {
    await this.fs.deleteFile(deviceLocation(path)).catch(() => undefined);
  }
  async deleteDir(path: string): Promise<void> {
    await this.fs.rmdir({ ...deviceLocation(path), recursive: true }).catch(() => undefined);
  }
  async list(dir: string): Promise<string[]> {
    try {
      const r = await this.fs.readdir(deviceLocation(dir));
      return r.files.map((f) => f.name).sort();
    } catch {
      return [];
    }
  }
  async copy(from: string, to: string): Promise<void> {
    const a = deviceLocation(from);
    const b = deviceLocation(to);
    await this.folderFor(b);
    await this.fs.copy({ from: a.path, directory: a.directory, to: b.path, toDirectory: b.directory });
  }
  async displayUrl(path: string): Promise<string | null> {
    const { Capacitor } = await import('@capacitor/core');
    try {
      const { uri } = await this.fs.getUri(deviceLocation(path));
      return Capacitor.convertFileSrc(uri);
    } catch {
      return null;
    }
  }
}
