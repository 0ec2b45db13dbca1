import { Icon } from '../core/design';
import { fmtBytes, roleLabel, UploadState, type UploadJob } from './upload_job';
import type { UploadQueue } from './UploadQueue';
import './crafts.css';

const kindIcon = (kind: string) => (kind === 'video' ? 'videocam' : kind === 'audio' ? 'graphic_eq' : kind === 'document' ? 'description' : 'photo');

/** The state line of a job and its colour. */
export function jobStateLine(job: UploadJob): { text: string; color: string } {
  switch (job.state) {
    case UploadState.waiting:
      return { text: 'Waits for the artisan to be saved', color: '#6B7690' };
    case UploadState.queued:
      return { text: 'Queued', color: '#6B7690' };
    case UploadState.uploading:
      return { text: `Uploading ${Math.round(job.progress * 100)}%`, color: '#0CA8A8' };
    case UploadState.failed:
      return { text: job.error.length > 0 ? job.error : 'Failed', color: '#E0533A' };
    default:
      return { text: 'Uploaded', color: '#0A8C8C' };
  }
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
        <button type="button" className="tv-icon-btn" title="Remove" aria-label="Remove" data-key={`remove-${job.id}`} onClick={() => void queue.remove(job.id)}>
          <Icon name="close" size={22} />
        </button>
      )}
      {job.state === UploadState.done && <Icon name="check_circle" size={22} color="#0CA8A8" className="tv-job__done" />}
    </div>
  );
}
