import { PlaceholderPage } from '../core/ui/Placeholder';

/** The reel studio. */
export default function EditorPage() {
  return <PlaceholderPage title="Reel Studio" icon="movie" text="Edit clips into a reel and post it." dataKey="editor-page" />;
}
