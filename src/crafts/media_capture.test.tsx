/*
 * Checks the path from choosing media to a queued upload, the device source that feeds it, and the
 * row that shows a job. The flow runs against the real queue and the harness's file store, while a
 * scripted screen and a scripted picker stand in for the user. Each test changes those scripts
 * first and then runs the flow, so the recorded calls, the snacks and the resulting jobs show
 * which steps were taken. The setup before each test renews the harness, the screen and the picked
 * files.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUp, type Harness } from '../test/harness';
import { PickerFailure } from '../platform/media_picker';
import { addMediaFlow, DeviceMediaSource, mediaFlowDeps, mediaLimitsNote, type MediaFlowUi, type PickedMedia } from './media_capture';
import { defaultRole, roleSheetTitle } from './MediaSheets';
import { UploadJobTile } from './UploadJobTile';
import { UploadJob, UploadState } from './upload_job';
import { UploadQueue } from './UploadQueue';

/**
 * The messages count in this unit too: 250 * MiB is reported as "250 MB" and 5 * MiB as "5.0 MB".
 */
const MiB = 1048576;

/**
 * Every question is logged with its arguments in one list, so a single comparison proves both the
 * order of the questions and that no other was asked.
 */
class FakeUi implements MediaFlowUi {
  calls: string[] = [];
  snacks: string[] = [];
  source: string | undefined = 'gallery_photos';
  confirm = true;
  role: { role: string; caption: string } | undefined = { role: 'product', caption: 'Lamp' };
  async chooseSource(sources: readonly { key: string }[]) {
    this.calls.push(`source:${sources.map((s) => s.key).join(',')}`);
    return this.source;
  }
  async confirmLargeVideo(bytes: number) {
    this.calls.push(`large:${bytes}`);
    return this.confirm;
  }
  async chooseRole(kind: string, count: number) {
    this.calls.push(`role:${kind}:${count}`);
    return this.role;
  }
  snack(text: string) {
    this.snacks.push(text);
  }
}

let h: Harness;
// The row tests repeat the text "B-roll · 5.0 MB", and getByText throws on more than one match, so
// a row left mounted would break the next case.
afterEach(() => cleanup());
let ui: FakeUi;
let picked: PickedMedia[] | Error;
let queue: UploadQueue;

/**
 * Reads `picked` only when the flow picks, so a test may replace it after the setup; an Error
 * there becomes a rejected pick.
 */
const source = { pick: async () => (picked instanceof Error ? Promise.reject(picked) : picked) };
const flow = (opts = {}) => addMediaFlow(mediaFlowDeps(ui, source), queue, 'artisan:5', opts);

beforeEach(async () => {
  h = setUp();
  ui = new FakeUi();
  queue = UploadQueue.I;
  // Nobody signed in: jobs are queued but nothing is sent, so states stay readable.
  for (const n of ['a', 'b', 'c']) await h.files.write(`temporary/picked/${n}.jpg`, new Uint8Array(10));
  // With bytes null the flow has to find the size itself: the 10 expected on the jobs is the
  // length of the files written above.
  picked = ['a', 'b', 'c'].map((n) => ({ path: `temporary/picked/${n}.jpg`, kind: 'photo', bytes: null, temporary: true }));
});

describe('the capture flow', () => {
  it('asks one role for three gallery photos and queues three jobs with it, dropping the picker copies', async () => {
    const jobs = await flow();
    expect(ui.calls).toEqual(['source:camera_photo,gallery_photos,camera_video,gallery_video,audio,file', 'role:photo:3']);
    expect(jobs.map((j) => [j.role, j.caption, j.target, j.size, j.state])).toEqual(Array(3).fill(['product', 'Lamp', 'artisan:5', 10, 'queued']));
    expect(await h.files.list('temporary/picked')).toEqual([]);
    expect(await h.files.list('documents/upload_queue')).toHaveLength(3);
  });

  it('takes a single offered source without asking, and a given role without the role sheet', async () => {
    // The role sheet is also what supplies a caption, so skipping it leaves the caption empty.
    const jobs = await flow({ only: ['camera_photo'], role: 'consent', link: { type: 'consent', artisan: null }, extra: { process_step_id: 4 } });
    expect(ui.calls).toEqual([]);
    expect(jobs.map((j) => [j.role, j.caption, j.link, j.extra])).toEqual(Array(3).fill(['consent', '', { type: 'consent', artisan: null }, { process_step_id: 4 }]));
  });

  it('asks about a video only above 100 MiB and skips it unless confirmed; one over its limit gets the size message', async () => {
    // Both sides of the threshold: exactly 100 MiB passes unasked, one byte more is asked about
    // and refused here, and 250 MiB goes straight to the size message without a question. Only the
    // first is queued.
    picked = [
      { path: 'temporary/picked/a.jpg', kind: 'video', bytes: 100 * MiB, temporary: false },
      { path: 'temporary/picked/b.jpg', kind: 'video', bytes: 100 * MiB + 1, temporary: false },
      { path: 'temporary/picked/c.jpg', kind: 'video', bytes: 250 * MiB, temporary: false },
    ];
    ui.confirm = false;
    const jobs = await flow({ role: 'b_roll' });
    expect(ui.calls).toEqual(['source:camera_photo,gallery_photos,camera_video,gallery_video,audio,file', `large:${100 * MiB + 1}`]);
    expect(ui.snacks).toEqual(['Video is 250 MB — the limit is 200 MB.']);
    expect(jobs.map((j) => j.size)).toEqual([100 * MiB]);
    // This pick is not marked temporary, so its file must outlive the queueing, unlike the picker
    // copies in the first test.
    expect(await h.files.exists('temporary/picked/a.jpg')).toBe(true);
  });

  // The changes are wrapped in functions because the table is built before the setup has created
  // `ui`; each runs inside its own test.
  it.each([
    ['the source sheet', () => (ui.source = undefined)],
    ['the role sheet', () => (ui.role = undefined)],
    ['the picker', () => (picked = [])],
  ])('queues nothing when the user cancels %s', async (_what, cancel) => {
    cancel();
    expect(await flow()).toEqual([]);
    expect(queue.jobs).toEqual([]);
  });

  it('says why a picker could not open', async () => {
    picked = new PickerFailure('Camera not available');
    expect(await flow()).toEqual([]);
    expect(ui.snacks).toEqual(['Could not open: Camera not available']);
  });

  it('ends quietly once the screen has closed', async () => {
    let open = true;
    // The screen closes while the source sheet is open, yet a valid source comes back and three
    // files are ready to pick, so the empty result can only come from the `alive` check.
    ui.chooseSource = async () => {
      open = false;
      return 'file';
    };
    expect(await flow({ alive: () => open })).toEqual([]);
    expect(ui.snacks).toEqual([]);
  });
});

describe('the device source', () => {
  it('asks the platform picker for shrunk photos and names a file by its extension', async () => {
    // Two answers serve the three picks below, because audio comes from the recorder function and
    // leaves no picker request. The second file has no MIME type, so its kind rests on the
    // upper-case extension.
    h.mediaPicker.answers = [[{ path: 'temporary/picked/1_x.jpg', name: 'x.jpg', size: 3, mimeType: 'image/jpeg', temporary: true }], [{ path: 'temporary/picked/2_n.MP3', name: 'n.MP3', size: 3, mimeType: '', temporary: true }]];
    const src = new DeviceMediaSource(async () => 'temporary/rec_1.m4a');
    expect(await src.pick('gallery_photos')).toEqual([{ path: 'temporary/picked/1_x.jpg', kind: 'photo', bytes: null, temporary: true }]);
    expect(await src.pick('anything')).toEqual([{ path: 'temporary/picked/2_n.MP3', kind: 'audio', bytes: null, temporary: true }]);
    expect(await src.pick('audio')).toEqual([{ path: 'temporary/rec_1.m4a', kind: 'audio', bytes: null, temporary: true }]);
    expect(h.mediaPicker.requests).toEqual([
      { source: 'gallery', kind: 'photo', multiple: true, maxDimension: 2560, quality: 85 },
      { source: 'files', kind: 'any' },
    ]);
    // The editor's note says the figures these requests and the upload's limits use.
    expect(mediaLimitsNote()).toBe('Photos are shrunk to 2560 px before upload. Limits: photo 20 MB · audio 50 MB · video 200 MB.');
  });

  it('preselects the role by kind and titles the sheet by the count', () => {
    expect(['audio', 'video', 'photo', 'document'].map(defaultRole)).toEqual(['interview', 'b_roll', 'portrait', 'portrait']);
    expect([roleSheetTitle(1), roleSheetTitle(3)]).toEqual(['What is this?', 'What are these 3?']);
  });
});

describe('the job row', () => {
  // The overrides are assigned after construction, so a case names just the fields it changes.
  const job = (state: UploadState, over: Partial<UploadJob> = {}) =>
    Object.assign(new UploadJob('j1', 'p', 'video', 'b_roll', '', 'artisan:5', {}, null, 5 * MiB, 0, null, '', state, null, null), over);

  // Progress is rounded, so 0.996 reads as 100% while the job is still uploading. A failed job
  // shows its error text when it has one, else "Failed".
  it.each([
    [UploadState.waiting, {}, 'Waits for the artisan to be saved', ['Remove']],
    [UploadState.queued, {}, 'Queued', ['Remove']],
    [UploadState.uploading, { progress: 0.996 }, 'Uploading 100%', []],
    [UploadState.failed, {}, 'Failed', ['Retry', 'Remove']],
    [UploadState.failed, { error: 'HTTP 500' }, 'HTTP 500', ['Retry', 'Remove']],
    [UploadState.done, {}, 'Uploaded', []],
  ])('shows a %s job as its state line and the actions that fit', (state, over, text, buttons) => {
    render(<UploadJobTile job={job(state, over)} queue={UploadQueue.I} />);
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.queryAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(buttons);
    expect(screen.getByText('B-roll · 5.0 MB')).toBeInTheDocument();
  });

  it('titles an unknown role by its key', () => {
    render(<UploadJobTile job={job(UploadState.queued, { role: 'drone' })} queue={UploadQueue.I} />);
    expect(screen.getByText('drone · 5.0 MB')).toBeInTheDocument();
  });
});
