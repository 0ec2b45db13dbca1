// The upload queue's jobs kept one record each in the record log "uploads",
// so queueing a file or a job's change of state writes that job alone,
// however many wait. Earlier versions kept the whole list as one JSON text in
// the preference "artisan_upload_queue_v1"; it is taken over at the first read.
import type { JsonObject } from '../core/json';
import { LoggedList, syncById } from '../core/logged_list';
import type { Preferences } from '../platform/preferences';
import { slot } from '../platform/slot';
import type { QueueStore } from './UploadQueue';

/** The preference earlier versions kept the whole job list in. */
export const queueKey = 'artisan_upload_queue_v1';

/** The old list's entries, each as its own text; a list that does not read is kept whole as one entry that does not either. */
function legacyJobTexts(prefs: Preferences, key: string): string[] | null {
  const raw = prefs.getString(key);
  if (raw == null) return null;
  try {
    const list: unknown = JSON.parse(raw);
    if (Array.isArray(list)) return list.map((e) => JSON.stringify(e));
  } catch {
    // Kept as it stands below.
  }
  return [raw];
}

const jobId = (o: JsonObject): string | null => (typeof o.id === 'string' && o.id !== '' ? o.id : null);

/** The stored jobs; a new instance reads them afresh, as the next start does. */
export const storedJobs = slot(() => new LoggedList('uploads', queueKey, legacyJobTexts));

/**
 * The job list as `UploadQueue` reads and stores it (a JSON list), over one
 * record per job. A record that does not read as a job is kept and left out
 * of the list, and then the read is not `intact`.
 */
export class RecordQueueStore implements QueueStore {
  private _intact = true;

  async load(): Promise<string | null> {
    const entries = await storedJobs().entries();
    const readable = entries.filter((e) => e.obj != null && jobId(e.obj) != null);
    this._intact = readable.length === entries.length;
    return entries.length === 0 ? null : `[${readable.map((e) => e.text).join(',')}]`;
  }

  intact(): boolean {
    return this._intact;
  }

  async save(text: string): Promise<void> {
    const wanted = (JSON.parse(text) as JsonObject[]).flatMap((o) => {
      const id = jobId(o);
      return id == null ? [] : [{ id, text: JSON.stringify(o) }];
    });
    await storedJobs().edit((entries, formerKey) => syncById(entries, wanted, jobId, formerKey));
  }
}
