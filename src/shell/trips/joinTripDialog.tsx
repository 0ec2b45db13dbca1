import { useEffect, useRef, useState } from 'react';
import { Api } from '../../core/api';
import { Config } from '../../core/config';
import { navy, teal } from '../../core/theme';
import { showDialog } from '../../core/ui/overlays';
import { SnackBar } from '../../core/ui/snack';
import { answeredTrip } from './trip_purposes';

const texts = {
  title: 'Join a trip',
  code: 'Invite code',
  codeHint: 'Enter invite code (e.g. QK4RM8)',
  cancel: 'Cancel',
  join: 'Join',
  pending: 'Request sent — waiting for the owner to approve',
  joined: 'Joined ✓ — switched to that trip',
  failed: 'Join failed — check the code',
} as const;

function JoinForm({ close }: { close: (code?: string) => void }) {
  const [code, setCode] = useState('');
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => input.current?.focus(), []);
  return (
    <form
      data-key="join-dialog"
      onSubmit={(e) => {
        e.preventDefault();
        close(code.trim());
      }}
    >
      <h2 className="tv-dialog__title">{texts.title}</h2>
      <input
        ref={input}
        className="tv-dialog__field"
        data-key="join-code"
        aria-label={texts.code}
        placeholder={texts.codeHint}
        autoCapitalize="characters"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        enterKeyHint="go"
        value={code}
        onChange={(e) => setCode(e.target.value)}
      />
      <div className="tv-dialog__actions">
        <button type="button" className="tv-dialog__btn" data-key="join-cancel" onClick={() => close(undefined)}>
          {texts.cancel}
        </button>
        <button type="submit" className="tv-dialog__btn tv-dialog__btn--filled" data-key="join-submit">
          {texts.join}
        </button>
      </div>
    </form>
  );
}

/**
 * Asks for an invite code and joins that trip. True when the user joined and
 * the trip became current; false when cancelled, left empty, waiting for the
 * owner's approval, or failed.
 */
export async function joinTripDialog(shown: () => boolean = () => true): Promise<boolean> {
  const code = await showDialog<string>((close) => <JoinForm close={close} />, texts.title);
  if (!code) return false;
  try {
    const joined = await Api.joinTrip(code);
    if (joined.status === 'pending') {
      if (shown()) SnackBar.show(texts.pending, { color: navy, ms: 4000 });
      return false;
    }
    await Config.setTrip(answeredTrip(joined.id));
    if (shown()) SnackBar.show(texts.joined, { color: teal, ms: 4000 });
    return true;
  } catch {
    if (shown()) SnackBar.show(texts.failed, { color: navy, ms: 4000 });
    return false;
  }
}
