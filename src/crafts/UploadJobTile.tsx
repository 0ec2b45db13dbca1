/*
 * Draws one upload as a row with an icon, its role and size, a state line and the controls that
 * fit its state. UploadJobTile keeps no state of its own: it reads the job afresh on each render
 * and hands taps to the queue, a retry directly and a removal through removeWithUndo. Retry shows
 * only for a failed job, and Remove is hidden while the job uploads and once it is done.
 */
import { Icon } from '../core/design';
import { notKeptText } from '../core/errors';
import { SnackBar } from '../core/ui/snack';
import { fmtBytes, roleLabel, UploadState, type UploadJob } from './upload_job';
import { removeUndoMs, type UploadQueue } from './UploadQueue';
import './crafts_shared.css';
import './UploadJobTile.css';
import { argbToCss, coral, deepTeal, muted, teal } from '../core/theme/colors';

/**
 * A kind other than the three named here falls back to the photo icon, so an unknown kind still
 * draws something.
 */
const kindIcon = (kind: string) => (kind === 'video' ? 'videocam' : kind === 'audio' ? 'graphic_eq' : kind === 'document' ? 'description' : 'photo');

/** The state line of a job and its colour. */
function jobStateLine(job: UploadJob): { text: string; color: string } {
  switch (job.state) {
    case UploadState.waiting:
      return { text: 'Waits for the artisan to be saved', color: argbToCss(muted) };
    case UploadState.queued:
      return { text: 'Queued', color: argbToCss(muted) };
    case UploadState.uploading:
      // Progress is a fraction from 0 to 1, so 0.5 reads as 50%. The bar below rounds the same way
      // and so agrees with this text.
      return { text: `Uploading ${Math.round(job.progress * 100)}%`, color: argbToCss(teal) };
    case UploadState.failed:
      return { text: job.error.length > 0 ? job.error : 'Failed', color: argbToCss(coral) };
    default:
      return { text: 'Uploaded', color: argbToCss(deepTeal) };
  }
}

/** One tap removes a waiting upload; the snack bar's Undo puts it back while its copy is still kept. */
async function removeWithUndo(queue: UploadQueue, job: UploadJob): Promise<void> {
  // A removal that cannot be stored leaves the job listed, so the reason is shown and the null
  // skips the message below.
  const undo = await queue.remove(job.id).catch((e: unknown) => {
    SnackBar.show(notKeptText(e));
    return null;
  });
  // The undo is also null when the job is uploading or already gone. The message gets the same
  // time as the queue's own undo window, after which running the undo does nothing.
  if (undo) SnackBar.show(`${roleLabel(job.role)} removed from the uploads`, { ms: removeUndoMs, action: { label: 'Undo', run: () => void undo() } });
}

/** One queued upload; the screen that shows it redraws it on every change of the queue. */
export function UploadJobTile({ job, queue }: { job: UploadJob; queue: UploadQueue }) {
  const line = jobStateLine(job);
  const key = `job-${job.id}`;
  return (
    <div className="tv-job" data-key={key} data-state={job.state}>
      <Icon name={kindIcon(job.kind)} size={22} className="tv-job__icon" />
      <div className="tv-job__text">
        <div className="tv-job__title" id={`${key}-title`}>{`${roleLabel(job.role)} · ${fmtBytes(job.size)}`}</div>
        <div className="tv-job__state" data-key={`job-state-${job.id}`} role="status" style={{ color: line.color }}>
          {line.text}
        </div>
        {job.state === UploadState.uploading && (
          <div
            className="tv-job__bar"
            role="progressbar"
            aria-labelledby={`${key}-title`}
            aria-valuetext={line.text}
            aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(job.progress * 100)}>
            <div style={{ width: `${Math.round(job.progress * 100)}%` }} />
          </div>
        )}
      </div>
      {job.state === UploadState.failed && (
        <button type="button" className="tv-icon-btn" title="Retry" aria-label="Retry" data-key={`retry-${job.id}`} onClick={() => void queue.retry(job.id)}>
          <Icon name="refresh" size={22} />
        </button>
      )}
      {job.state !== UploadState.uploading && job.state !== UploadState.done && (
        <button type="button" className="tv-icon-btn" title="Remove" aria-label="Remove" data-key={`remove-${job.id}`} onClick={() => void removeWithUndo(queue, job)}>
          <Icon name="close" size={22} />
        </button>
      )}
      {job.state === UploadState.done && <Icon name="check_circle" size={22} color={argbToCss(teal)} className="tv-job__done" />}
    </div>
  );
}
