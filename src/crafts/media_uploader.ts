// How the upload queue reaches the backend: one multipart upload of a job's
// file to the craft's or the artisan's media resource, streamed from the file
// with byte progress, and the link step that ties the new media to a
// documentary shot or records it as an artisan's consent.
import { dataObject, inEnvelope } from '../core/api/envelope';
import { nothing, request } from '../core/api/road';
import { AppException, FormatException } from '../core/errors';
import { isJsonObject, type JsonObject } from '../core/json';
import { files } from '../platform/files';
import { safeFileName } from '../platform/media_picker';
import { baseName, UploadTooLarge, type UploadJob } from './upload_job';

export interface MediaUploader {
  /** Sends the job's file; answers the server's record of the new media. */
  upload(job: UploadJob, onProgress: (fraction: number) => void): Promise<JsonObject>;
  /** The step after a successful upload, for the job's link record. */
  link(job: UploadJob, mediaId: number): Promise<void>;
}

/**
 * A 401 ended the sign-in while a job was sent. The job is kept as it was
 * (no attempt counted): it goes again once its user is signed in.
 */
export class UploadSignedOut extends AppException {
  constructor(message: string) {
    super(message);
    this.name = 'UploadSignedOut';
  }
}

const uploadTimeoutMs = 900_000;
const linkTimeoutMs = 20_000;

const idText = /^\d{1,12}$/;

/** The media resource of a job's target; only a saved artisan or a craft, each by its numeric id. */
export function _endpoint(target: string): string {
  const parts = target.split(':');
  // The id lands in the address: it must be digits only, whatever was stored.
  if (parts.length === 2 && idText.test(parts[1])) {
    if (parts[0] === 'craft') return `/crafts/${parts[1]}/media`;
    if (parts[0] === 'artisan') return `/artisans/${parts[1]}/media`;
  }
  throw new AppException('Save the artisan first');
}

/** A 401 ended the sign-in: the queue keeps the job for the next one (the shared check signs out as ever). */
const signedOut = (message: string) => new UploadSignedOut(message);

function messageOf(body: string): string | null {
  try {
    const v: unknown = JSON.parse(body);
    if (isJsonObject(v) && v.message !== undefined && v.message !== null) return typeof v.message === 'string' ? v.message : JSON.stringify(v.message);
  } catch {
    // not JSON
  }
  return null;
}

/** A refused upload: too large and a rejected file fail for good, any other status for a retry. */
function uploadRefused(res: { status: number; body: string }): Error {
  if (res.status === 413) return new UploadTooLarge('Server says the file is too large');
  if (res.status === 422) return new UploadTooLarge(messageOf(res.body) ?? 'Server rejected the file');
  return new AppException(`HTTP ${res.status}`);
}

const mediaRecord = inEnvelope(dataObject, (v) => {
  if (!isJsonObject(v)) throw new AppException('Server answer is not an object');
  return v;
});

/** The server's record of the new media, out of its envelope. */
function readMedia(body: string): JsonObject {
  try {
    return mediaRecord(body);
  } catch (e) {
    throw e instanceof FormatException ? new AppException('Server answer is not JSON') : e;
  }
}

const wholeId = (v: unknown): number | null => (typeof v === 'number' && Number.isSafeInteger(v) ? v : null);

export class HttpMediaUploader implements MediaUploader {
  async upload(job: UploadJob, onProgress: (fraction: number) => void): Promise<JsonObject> {
    // The file goes by its path and is opened only while the form is sent: the
    // browser streams the stored file's handle, Android's native uploader reads
    // it from disk. It never passes whole through JavaScript.
    const there = await files()
      .exists(job.path)
      .catch(() => false);
    if (!there) throw new UploadTooLarge('File is missing on the phone — remove and pick again');
    const path = _endpoint(job.target);
    const fields: Array<[string, string]> = [
      ['client_uuid', job.id],
      ['kind', job.kind],
      ['role', job.role],
    ];
    if (job.caption.length > 0) fields.push(['caption', job.caption]);
    for (const [k, v] of Object.entries(job.extra)) {
      if (v === null) continue;
      const text = typeof v === 'string' ? v : JSON.stringify(v);
      if (text.length > 0) fields.push([k, text]);
    }
    return request({
      method: 'POST',
      path,
      timeoutMs: uploadTimeoutMs,
      form: {
        fields,
        files: [{ field: 'file', path: job.path, filename: safeFileName(baseName(job.path)), contentType: 'application/octet-stream' }],
        onProgress: (sent, total) => onProgress(total === 0 ? 0 : sent / total),
      },
      signedOut,
      ok: [200, 201],
      fail: uploadRefused,
      read: readMedia,
    });
  }

  async link(job: UploadJob, mediaId: number): Promise<void> {
    const link = job.link;
    if (!link) return;
    let path: string;
    let body: JsonObject;
    if (link.type === 'doc_shot' && wholeId(link.id) != null) {
      path = `/doc-shots/${wholeId(link.id)}`;
      body = { media_id: mediaId, done: true };
    } else if (link.type === 'consent' && wholeId(link.artisan) != null) {
      path = `/artisans/${wholeId(link.artisan)}`;
      body = { consent_media_id: mediaId };
    } else {
      return;
    }
    // A Wi-Fi sign-in page answers 200 too: the link is made only when the backend says so.
    await request({
      method: 'PATCH',
      path,
      json: body,
      timeoutMs: linkTimeoutMs,
      signedOut,
      ok: (status) => status < 300,
      fail: (res) => new AppException(`Link failed (HTTP ${res.status})`),
      empty: true,
      read: nothing,
    });
  }
}
