import { Auth } from '../core/auth';
import { CircleBtn } from '../core/design';
import { PrimaryButton, BtnKind } from '../core/ui_kit';
import { PlaceholderNote } from '../core/ui/Placeholder';
import { openSearch } from '../map/module';
import { openLogin } from '../shell/module';
import { useSubscription } from '../core/ui/useSubscription';

/** The community feed of reels; its search button and sign-in prompt already lead where they will. */
export function FeedPage() {
  useSubscription(Auth.subscribe, () => Auth.version);
  return (
    <div data-key="feed-page" style={{ padding: '12px 20px' }}>
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <CircleBtn icon="search" onTap={() => void openSearch()} aria-label="Search" data-key="feed-search" />
      </div>
      <PlaceholderNote icon="dynamic_feed" text="Reels from the road show here.">
        {!Auth.signedIn && (
          <PrimaryButton label="Sign in" kind={BtnKind.accent} icon="login" onPressed={() => void openLogin()} data-key="feed-sign-in" />
        )}
      </PlaceholderNote>
    </div>
  );
}
