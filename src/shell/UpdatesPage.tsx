import { FeedPage } from '../community/module';
import { PageHeader } from '../core/ui/page';

/** The community feed as a page of its own. */
export default function UpdatesPage() {
  return (
    <div className="tv-updates-page" data-key="updates-page" style={{ display: 'flex', flexDirection: 'column', height: '100%', overflowY: 'auto' }}>
      <PageHeader title="Updates" />
      <FeedPage />
    </div>
  );
}
