// The reel studio: a full-screen black page with the live preview of the
// selected clip (its filter, title and stickers laid over it), the top bar,
// the strip of clips, the tool rail and the open tool's panel; the result
// screen takes its place once an export is done.
import { createElement, useRef } from 'react';
import { Icon } from '../core/design';
import { useFocusIfLost } from '../core/ui/keep_focus';
import { useScreenModel } from '../core/ui/model';
import { Navigator } from '../core/ui/navigator';
import { useAlive } from '../core/ui/page';
import { useStatusBar } from '../core/ui/status_bar';
import { SnackBar } from '../core/ui/snack';
import type { JsonObject } from '../core/json';
import { ClipStrip } from './ClipStrip';
import { EditorModel, realEditorDeps, type EditorUi } from './EditorModel';
import DraftsPage from './DraftsPage';
import { Preview } from './PreviewView';
import { ResultView } from './ResultView';
import { StudioPanel } from './StudioPanels';
import { askCaption, askCompress, askTemplateName } from './studio_dialogs';
import { ToolRail } from './ToolRail';
import './studio.css';

const texts = {
  title: 'Studio',
  undo: 'Undo',
  redo: 'Redo',
  drafts: 'Drafts',
  export: 'Export',
  rendering: 'Rendering…',
} as const;

const studioUi: EditorUi = {
  snack: (text, action) => SnackBar.show(text, action ? { action } : {}),
  askCompress,
  askCaption,
  askTemplateName,
  openDrafts: () => Navigator.I.push<JsonObject>(() => createElement(DraftsPage)),
};

function TopIcon({ icon, label, enabled, onTap, dataKey }: { icon: string; label: string; enabled: boolean; onTap: () => void; dataKey: string }) {
  return (
    <button type="button" className="tv-studio-top__icon" aria-label={label} data-key={dataKey} disabled={!enabled} onClick={enabled ? onTap : undefined}>
      <Icon name={icon} size={22} />
    </button>
  );
}

export default function EditorPage() {
  const alive = useAlive();
  const model = useScreenModel(() => new EditorModel(realEditorDeps({ ...studioUi, snack: (t, action) => alive() && studioUi.snack(t, action) })));
  // A black screen: light icons.
  useStatusBar('light');
  const s = model.state;
  const hasClips = s.clips.length > 0;
  // The first clip takes the place of the button that picked it, and the
  // editor that of the result it comes back from: the title takes the focus.
  const title = useRef<HTMLHeadingElement>(null);
  useFocusIfLost(title, `${hasClips}-${s.resultPath}`);
  if (s.resultPath != null) return <ResultView model={model} s={s} />;
  return (
    <div className="tv-page tv-studio" data-key="editor-page">
      <Preview model={model} s={s} />
      <header className="tv-studio-top">
        <h1 className="tv-studio-top__title" ref={title}>
          {texts.title}
        </h1>
        <TopIcon icon="undo" label={texts.undo} dataKey="studio-undo" enabled={s.undo.length > 0} onTap={() => void model.undo()} />
        <TopIcon icon="redo" label={texts.redo} dataKey="studio-redo" enabled={s.redo.length > 0} onTap={() => void model.redo()} />
        <TopIcon icon="folder_open" label={texts.drafts} dataKey="studio-drafts" enabled onTap={() => void model.openDrafts()} />
        <button type="button" className="tv-studio-export" data-key="studio-export" aria-busy={s.busy} onClick={() => void model.export()}>
          {s.busy ? texts.rendering : texts.export}
        </button>
      </header>
      {s.busy && (
        <div className="tv-studio-busy" role="status" data-key="studio-busy">
          <span className="tv-studio-ring" />
          <span>{s.busyMessage}</span>
        </div>
      )}
      <div className="tv-studio-bottom">
        {s.tool && <StudioPanel model={model} s={s} hasClips={hasClips} />}
        {hasClips && <ClipStrip model={model} s={s} />}
        <ToolRail model={model} s={s} />
      </div>
    </div>
  );
}
