// Android's files: Capacitor Filesystem, loaded only inside the app shell.
import { blobToBase64, base64ToBlob, splitPath, toBlob, type Files } from './files';

/**
 * Android: Capacitor Filesystem in the app's private data folder ("documents",
 * the system's files folder of the app) and its cache ("temporary"). The
 * public Documents folder is not used: other apps see it, Android 10 does not
 * let the app write there, and it outlives the app.
 */
export class CapacitorFiles implements Files {
  private async fs() {
    return import('@capacitor/filesystem');
  }
  private async loc(path: string) {
    const { Directory } = await this.fs();
    const { root, parts } = splitPath(path);
    return { directory: root === 'documents' ? Directory.Data : Directory.Cache, path: parts.join('/') };
  }
  /** The file's address on the device ("file:///data/..."), for native code that reads it itself. */
  async devicePath(path: string): Promise<string> {
    const { Filesystem } = await this.fs();
    return (await Filesystem.getUri(await this.loc(path))).uri;
  }
  async write(path: string, data: Blob | Uint8Array | string): Promise<void> {
    const { Filesystem } = await this.fs();
    const target = await this.loc(path);
    const tmp = { ...target, path: `${target.path}.part` };
    const b64 = await blobToBase64(toBlob(data));
    await Filesystem.writeFile({ ...tmp, data: b64, recursive: true });
    await Filesystem.rename({ from: tmp.path, to: target.path, directory: tmp.directory, toDirectory: target.directory });
  }
  async read(path: string): Promise<Blob | null> {
    const { Filesystem } = await this.fs();
    try {
      const r = await Filesystem.readFile(await this.loc(path));
      return typeof r.data === 'string' ? base64ToBlob(r.data) : r.data;
    } catch {
      return null;
    }
  }
  async exists(path: string): Promise<boolean> {
    return (await this.size(path)) != null;
  }
  async size(path: string): Promise<number | null> {
    const { Filesystem } = await this.fs();
    try {
      return (await Filesystem.stat(await this.loc(path))).size;
    } catch {
      return null;
    }
  }
  async delete(path: string): Promise<void> {
    const { Filesystem } = await this.fs();
    await Filesystem.deleteFile(await this.loc(path)).catch(() => undefined);
  }
  async deleteDir(path: string): Promise<void> {
    const { Filesystem } = await this.fs();
    await Filesystem.rmdir({ ...(await this.loc(path)), recursive: true }).catch(() => undefined);
  }
  async list(dir: string): Promise<string[]> {
    const { Filesystem } = await this.fs();
    try {
      const r = await Filesystem.readdir(await this.loc(dir));
      return r.files.map((f) => f.name).sort();
    } catch {
      return [];
    }
  }
  async copy(from: string, to: string): Promise<void> {
    const { Filesystem } = await this.fs();
    const a = await this.loc(from);
    const b = await this.loc(to);
    await Filesystem.copy({ from: a.path, directory: a.directory, to: b.path, toDirectory: b.directory });
  }
  async displayUrl(path: string): Promise<string | null> {
    const { Filesystem } = await this.fs();
    const { Capacitor } = await import('@capacitor/core');
    try {
      const { uri } = await Filesystem.getUri(await this.loc(path));
      return Capacitor.convertFileSrc(uri);
    } catch {
      return null;
    }
  }
}
