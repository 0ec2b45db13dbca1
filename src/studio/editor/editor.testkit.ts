// A studio editor over fakes on fake time, for the tests of its parts: the
// picker, players, video tools, recorder and gallery are fakes, the sheets
// answer what a test sets, and every snack and build request is kept.
import type { JsonObject } from '../../core/json';
import { LocalStore } from '../../core/store';
import type { SnackAction } from '../../core/ui/snack';
import { setUp, type Harness } from '../../test/harness';
import { FakeGallery } from '../../platform/gallery';
import { FakeMediaPicker } from '../../platform/media_picker';
import { FakeVideoPlayers } from '../../platform/video_player';
import { FakeVideoTools } from '../../platform/video_tools';
import { FakeVoiceRecorder } from '../voice_over';
import type { BuildRequest, ReelResult } from '../engine';
import { EditorModel, type EditorDeps } from '../EditorModel';
import { keptName } from './media';

export interface Rig {
  h: Harness;
  m: EditorModel;
  d: EditorDeps;
  players: FakeVideoPlayers;
  video: FakeVideoTools;
  picker: FakeMediaPicker;
  recorder: FakeVoiceRecorder;
  gallery: FakeGallery;
  snacks: string[];
  /** The action the last snack offered. */
  snackAction: SnackAction | undefined;
  answers: { compress: number | undefined; caption: string | undefined; template: string | undefined; draft: JsonObject | undefined };
  builds: BuildRequest[];
  build: (r: BuildRequest) => Promise<ReelResult | null>;
  posts: unknown[][];
  canEdit: boolean;
  /** Lets the frame after an edit pass, so its draft is saved. */
  frame(): Promise<void>;
}

/** A video the picker hands over: its private copy in the temporary folder. */
const clipFile = (name = 'VID_1.mp4') => ({ path: `temporary/picked/${name}`, name, size: 5, mimeType: 'video/mp4', temporary: true });

/** The next pick answers this video, already kept by the picker. */
export async function willPick(r: Rig, name?: string): Promise<void> {
  const f = clipFile(name);
  await r.h.files.write(f.path, new Blob(['video']));
  r.picker.answers.push([f]);
}

export function rig(): Rig {
  const h = setUp();
  const r = {
    h,
    players: new FakeVideoPlayers(),
    video: new FakeVideoTools(),
    picker: new FakeMediaPicker(),
    recorder: new FakeVoiceRecorder(),
    gallery: new FakeGallery(),
    snacks: [] as string[],
    answers: { compress: 0 as number | undefined, caption: 'Hello' as string | undefined, template: undefined as string | undefined, draft: undefined as JsonObject | undefined },
    builds: [] as BuildRequest[],
    build: async (): Promise<ReelResult | null> => ({ path: '/temporary/tarvelo_merged.mp4', missing: [] }),
    posts: [] as unknown[][],
    canEdit: true,
    frame: () => h.clock.advance(20),
  } as unknown as Rig;
  r.d = {
    clock: h.clock,
    store: LocalStore,
    players: r.players,
    video: r.video,
    picker: r.picker,
    recorder: r.recorder,
    gallery: r.gallery,
    files: h.files,
    build: (req) => {
      r.builds.push(req);
      return r.build(req);
    },
    createPost: async (...a) => {
      r.posts.push(a);
      return {};
    },
    canEdit: () => r.canEdit,
    tripId: () => 3,
    afterFrame: (run) => void h.clock.setTimeout(run, 16),
    ui: {
      snack: (t, action) => {
        r.snacks.push(t);
        r.snackAction = action;
      },
      askCompress: async () => r.answers.compress,
      askCaption: async () => r.answers.caption,
      askTemplateName: async () => r.answers.template,
      openDrafts: async () => r.answers.draft,
    },
  };
  r.m = new EditorModel(r.d);
  r.m.open();
  return r;
}

export async function addClips(r: Rig, ...durations: number[]): Promise<void> {
  for (const dur of durations) {
    await willPick(r);
    // The duration belongs to the kept copy, whose name the studio makes.
    r.video.durations = new Map([[keptName('clip', clipFile(), r.h.clock.now(), r.m.state.clips.length + 1, 'mp4'), dur]]);
    await r.m.addClip('gallery');
  }
}
