import { PlaceholderNote } from '../shell/Placeholder';

/** The community feed of reels. */
export function FeedPage() {
  return (
    <div data-key="feed-page" style={{ padding: '12px 20px' }}>
      <PlaceholderNote icon="dynamic_feed" text="Reels from the road show here." />
    </div>
  );
}
