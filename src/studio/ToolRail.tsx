// The studio's tool rail: a button per tool that opens its panel (Clips adds
// a clip instead).
import { Icon } from '../core/design';
import type { EditorModel, EditorState } from './EditorModel';
import { tools, type Tool } from './records';
import { addClipFromSheet } from './studio_dialogs';

/**
 * Lays out one button per tool, in the order of the tools list, and marks the one whose panel is
 * open. A tap goes to model.openTool, and the new state then makes StudioPanel show that panel;
 * clips goes to the add-clip sheet instead.
 */
const texts = {
  tools: 'Tools',
} as const;

/** Each tool's icon and label. */
const railEntries: Record<Tool, [string, string]> = {
  clips: ['movie', 'Clips'],
  trim: ['content_cut', 'Trim'],
  format: ['aspect_ratio', 'Format'],
  filter: ['auto_awesome', 'Filter'],
  effect: ['blur_on', 'Effect'],
  speed: ['speed', 'Speed'],
  text: ['title', 'Text'],
  sticker: ['mood', 'Sticker'],
  transition: ['swap_horiz', 'Transition'],
  pip: ['picture_in_picture', 'PiP'],
  music: ['music_note', 'Music'],
  voice: ['mic', 'Voice'],
  template: ['dashboard', 'Template'],
};

export function ToolRail({ model, s }: { model: EditorModel; s: EditorState }) {
  return (
    <nav className="tv-studio-rail" aria-label={texts.tools} data-key="studio-rail">
      {tools.map((t) => {
        // The Record type makes the compiler demand an entry for each Tool, so this lookup needs
        // no fallback.
        const [icon, label] = railEntries[t];
        const open = s.tool === t;
        // Clips gets no aria-pressed at all, as it starts an action and has no on or off state.
        return (
          <button
            type="button"
            key={`tool-${t}`}
            data-key={`tool-${t}`}
            className={`tv-studio-rail__item${open ? ' tv-studio-rail__item--open' : ''}`}
            aria-pressed={t === 'clips' ? undefined : open}
            onClick={() => (t === 'clips' ? void addClipFromSheet(model, s) : model.openTool(t))}
          >
            <Icon name={icon} size={22} />
            <span>{label}</span>
          </button>
        );
      })}
    </nav>
  );
}
