// What the studio's editor asks of the rest of the app: storage, the players
// and video tools, the picker, the recorder, the gallery, the export pipeline,
// posting, and its sheets and dialogs; and where the real ones come from.
import { Api } from '../../core/api';
import { Auth } from '../../core/auth';
import { Config } from '../../core/config';
import type { JsonObject } from '../../core/json';
import { LocalStore } from '../../core/store';
import type { SnackAction } from '../../core/ui/snack';
import { realClock, type Clock } from '../../platform/clock';
import { files as appFiles, type Files } from '../../platform/files';
import { gallery as appGallery, type Gallery } from '../../platform/gallery';
import { mediaPicker, type MediaPicker } from '../../platform/media_picker';
import { videoPlayers, type VideoPlayers } from '../../platform/video_player';
import { videoTools, type VideoTools } from '../../platform/video_tools';
import { StudioEngine, type BuildRequest, type ReelResult } from '../engine';
import { voiceOverRecorder, type VoiceRecorder } from '../voice_over';

/** What the studio asks of the screen: its messages and its sheets and dialogs. */
export interface EditorUi {
  /** A message, with an action of its own where one undoes what was just done. */
  snack(text: string, action?: SnackAction): void;
  /** The compress sheet: 0 … 3, or nothing when dismissed. */
  askCompress(): Promise<number | undefined>;
  /** The caption, trimmed, or nothing when cancelled. */
  askCaption(): Promise<string | undefined>;
  /** The template name as typed, or nothing when cancelled. */
  askTemplateName(): Promise<string | undefined>;
  /** The drafts screen: the chosen draft, or nothing. */
  openDrafts(): Promise<JsonObject | undefined>;
}

export interface EditorDeps {
  clock: Clock;
  store: Pick<typeof LocalStore, 'saveDraft' | 'templates' | 'saveTemplate' | 'deleteTemplate'>;
  players: VideoPlayers;
  video: VideoTools;
  picker: MediaPicker;
  recorder: VoiceRecorder;
  gallery: Gallery;
  files: Files;
  build(r: BuildRequest): Promise<ReelResult | null>;
  createPost(aspect: string, caption: string, thumbPath: string | null, tripId: number, videoPath: string): Promise<unknown>;
  canEdit(): boolean;
  tripId(): number;
  /** Runs after the next frame is drawn. */
  afterFrame(run: () => void): void;
  ui: EditorUi;
}

export function realEditorDeps(ui: EditorUi): EditorDeps {
  return {
    clock: realClock,
    store: LocalStore,
    players: videoPlayers(),
    video: videoTools(),
    picker: mediaPicker(),
    recorder: voiceOverRecorder(),
    gallery: appGallery(),
    files: appFiles(),
    build: (r) => StudioEngine.build(r),
    createPost: (...a) => Api.createPost(...a),
    canEdit: () => Auth.canEdit,
    tripId: () => Config.tripId,
    afterFrame: (run) => {
      if (typeof requestAnimationFrame === 'undefined') setTimeout(run, 0);
      else requestAnimationFrame(() => setTimeout(run, 0));
    },
    ui,
  };
}
