// What the studio's editor holds, the record every part of the editor reads
// and changes, and the narrow view of the model that each part is given.
import type { JsonObject } from '../../core/json';
import { white } from '../../core/theme/colors';
import type { VideoPlayer } from '../../platform/video_player';
import type { MissingLayer } from '../engine';
import { toTheEnd, type Tool } from '../records';
import type { EditValues, Snapshot } from '../studio_logic';
import type { EditorDeps } from './deps';

export interface EditorState extends EditValues {
  preview: VideoPlayer | null;
  tool: Tool | null;
  selSticker: number | null;
  recording: boolean;
  undo: readonly Snapshot[];
  redo: readonly Snapshot[];
  draftId: number | null;
  /** The preview's position in whole milliseconds, for the playhead. */
  pvPos: number;
  templates: readonly JsonObject[];
  busy: boolean;
  posting: boolean;
  busyMessage: string;
  resultPath: string | null;
  resultPlayer: VideoPlayer | null;
  /** The format the result was made in, which its post names. */
  resultFormat: string;
  /** Layers the export could not add, which the result screen names. */
  resultMissing: readonly MissingLayer[];
  /** False when the result's player could not open the file here (the reel itself is fine). */
  resultPlayable: boolean;
  /** True while the result's player (or the small copy it plays) is still being made ready. */
  resultLoading: boolean;
}

export const initialEditorState: EditorState = {
  clips: [],
  sel: 0,
  preview: null,
  tool: null,
  format: '9:16',
  filter: 'None',
  effect: 'None',
  transition: 'Cut',
  pip: null,
  pipCorner: 'TR',
  pipScale: 0.32,
  pipStart: 0,
  pipEnd: toTheEnd,
  speed: 1,
  title: '',
  textColor: white,
  textSize: 66,
  textX: 0.5,
  textY: 0.82,
  textStart: 0,
  textEnd: toTheEnd,
  stickers: [],
  selSticker: null,
  music: null,
  musicName: '',
  musicVolume: 1,
  voice: null,
  recording: false,
  undo: [],
  redo: [],
  draftId: null,
  pvPos: 0,
  templates: [],
  busy: false,
  posting: false,
  busyMessage: '',
  resultPath: null,
  resultPlayer: null,
  resultFormat: '9:16',
  resultMissing: [],
  resultPlayable: true,
  resultLoading: false,
};

/** The editor as one of its parts sees it: the state, its changes, whether the screen closed, and the deps. */
export interface EditorHost {
  readonly state: EditorState;
  readonly closed: boolean;
  readonly d: EditorDeps;
  set(patch: Partial<EditorState>): void;
}
