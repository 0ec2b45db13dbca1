import { PlaceholderNote } from '../core/ui/Placeholder';
import { showSheet } from '../core/ui/overlays';

/** Opens the road-log entry form in a bottom sheet; answers true when an entry was saved. */
export async function showLogEntrySheet(_type?: string): Promise<boolean> {
  const saved = await showSheet<boolean>(
    () => (
      <div data-key="log-entry-sheet">
        <PlaceholderNote icon="edit_note" text="The road log arrives with the team tools." />
      </div>
    ),
    'Log something',
  );
  return saved === true;
}
