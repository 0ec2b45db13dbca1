// Android's photo cache: files in the app's cache folder, and downloads
// through the native HTTP layer. Loaded only inside the app shell.
import { blobToBase64 } from './files';
import { base64ToBlob, PhotoHttpError, photoStoreName, sha256Hex, type PhotoBlobBackend } from './photoStore';

export function capacitorFilesBackend(folder = photoStoreName): PhotoBlobBackend {
  const fs = () => import('@capacitor/filesystem');
  const indexPath = `${folder}/index.json`;
  return {
    async readIndex() {
      const { Filesystem, Directory, Encoding } = await fs();
      try {
        const r = await Filesystem.readFile({ path: indexPath, directory: Directory.Cache, encoding: Encoding.UTF8 });
        return typeof r.data === 'string' ? r.data : await r.data.text();
      } catch {
        return null;
      }
    },
    async writeIndex(json) {
      const { Filesystem, Directory, Encoding } = await fs();
      await Filesystem.writeFile({ path: indexPath, data: json, directory: Directory.Cache, encoding: Encoding.UTF8, recursive: true });
    },
    async read(file, type) {
      const { Filesystem, Directory } = await fs();
      try {
        const r = await Filesystem.readFile({ path: `${folder}/${file}`, directory: Directory.Cache });
        return typeof r.data === 'string' ? base64ToBlob(r.data, type) : r.data;
      } catch {
        return null;
      }
    },
    async write(file, blob) {
      const { Filesystem, Directory } = await fs();
      await Filesystem.writeFile({ path: `${folder}/${file}`, data: await blobToBase64(blob), directory: Directory.Cache, recursive: true });
    },
    async remove(file) {
      const { Filesystem, Directory } = await fs();
      await Filesystem.deleteFile({ path: `${folder}/${file}`, directory: Directory.Cache });
    },
    async clear() {
      const { Filesystem, Directory } = await fs();
      await Filesystem.rmdir({ path: folder, directory: Directory.Cache, recursive: true }).catch(() => undefined);
    },
    fileFor: sha256Hex,
  };
}

/** The native layer sends the headers as given and cannot be called off, so connect and read are bounded. */
export async function nativeDownload(url: string, headers: Readonly<Record<string, string>>, timeoutMs: number): Promise<Blob> {
  const { CapacitorHttp } = await import('@capacitor/core');
  // The native layer needs a full address; a relative one means what it means to an <img> of the page.
  const full = new URL(url, location.href).href;
  const res = await CapacitorHttp.get({ url: full, headers: { ...headers }, responseType: 'blob', connectTimeout: timeoutMs, readTimeout: timeoutMs });
  if (res.status < 200 || res.status >= 300) throw new PhotoHttpError(res.status);
  const type = Object.entries(res.headers ?? {}).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? '';
  return typeof res.data === 'string' ? base64ToBlob(res.data, type) : (res.data as Blob);
}
