// Android's photo cache: files in the app's cache folder, and downloads
// through the native HTTP layer. Loaded only inside the app shell.
import { Encoding, Filesystem } from '@capacitor/filesystem';
import { blobToBase64 } from './files';
import { deviceLocation, type FilesystemApi } from './files_native';
import { base64ToBlob, PhotoHttpError, photoStoreName, sha256Hex, type PhotoBlobBackend } from './photoStore';

/** The photos in the app's temporary folder, under `folder`. */
export function capacitorFilesBackend(folder = photoStoreName, fs: FilesystemApi = Filesystem): PhotoBlobBackend {
  const at = (file: string) => deviceLocation(`temporary/${folder}/${file}`);
  return {
    async readIndex() {
      try {
        const r = await fs.readFile({ ...at('index.json'), encoding: Encoding.UTF8 });
        return typeof r.data === 'string' ? r.data : await r.data.text();
      } catch {
        return null;
      }
    },
    async writeIndex(json) {
      await fs.writeFile({ ...at('index.json'), data: json, encoding: Encoding.UTF8, recursive: true });
    },
    async read(file, type) {
      try {
        const r = await fs.readFile(at(file));
        return typeof r.data === 'string' ? base64ToBlob(r.data, type) : r.data;
      } catch {
        return null;
      }
    },
    async write(file, blob) {
      await fs.writeFile({ ...at(file), data: await blobToBase64(blob), recursive: true });
    },
    async remove(file) {
      await fs.deleteFile(at(file));
    },
    async clear() {
      await fs.rmdir({ ...deviceLocation(`temporary/${folder}`), recursive: true }).catch(() => undefined);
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
