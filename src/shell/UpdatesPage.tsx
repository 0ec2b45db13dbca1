import { FeedPage } from '../community/module';
import { PageHeader } from '../core/ui/page';

const texts = { title: 'Updates' } as const;

/** The community feed as a page of its own. */
export default function UpdatesPage() {
  return (
    <div className="tv-updates-page" data-key="updates-page" style={{ display: 'flex', flexDirection: 'column', height: '100%', overflowY: 'auto' }}>
      <PageHeader title={texts.title} />
      <FeedPage />
    </div>
  );
}
