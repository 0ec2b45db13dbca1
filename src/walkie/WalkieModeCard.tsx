/*
 * Shows the walkie's mode and connection, and lets the rider change the mode. Saver is set at
 * once, while always-on first passes through a dialog and is set only after a yes. The card holds
 * no state of its own: mode and phase are read from the engine at each render, and a change of the
 * engine's version brings the next one.
 */
import { Icon } from '../core/design';
import { showDialog } from '../core/ui/overlays';
import { useSubscription } from '../core/ui/useSubscription';
import { WalkieEngine } from './WalkieEngine';
import { WalkieColors } from './walkie_ui';
import './WalkieFab.css';

/**
 * The minutes and the price are plain text, written in both alwaysCost and alwaysNote, so a change
 * to either figure has to be made in both.
 */
const texts = {
  alwaysTitle: 'Walkie always on?',
  alwaysBody: 'You will hear the crew the whole ride while Yatra mode is on — even with the screen off.',
  alwaysCost: "Every rider who is connected uses walkie minutes. The free plan has 5,000 minutes a month, so a long yatra may need LiveKit's $50/month plan. Check with the trip owner first.",
  keepSaver: 'Keep Saver',
  turnOn: 'Turn on',
  notSetUp: 'Not set up yet',
  notConnected: 'Not connected',
  cardTitle: 'Walkie mode',
  saver: 'Saver',
  saverHint: 'Only while the walkie screen is open',
  always: 'Always on',
  alwaysHint: 'Whole ride, while Yatra mode is on',
  alwaysNote: "Always on uses walkie minutes the whole ride. The free plan (5,000 min/month) can run out on a long yatra — the trip owner may need LiveKit's $50/month plan.",
  saverNote: 'Saver keeps the walkie on the free plan: you hear the crew while the walkie screen is open.',
  headset: 'Pair your helmet headset before you ride — walkie voice goes to it automatically, otherwise it plays on the speaker.',
} as const;

/** Asks before the always-on mode, which costs walkie minutes; true only for "Turn on". */
async function confirmAlwaysOn(): Promise<boolean> {
  // Each button hands its answer to close, and the awaited promise yields it here.
  const answer = await showDialog<boolean>(
    (close) => (
      <div className="tv-walkie-dialog" data-key="walkie-always-dialog">
        <Icon name="bolt" size={32} color={WalkieColors.amber} />
        <h2>{texts.alwaysTitle}</h2>
        <p>{texts.alwaysBody}</p>
        <p>{texts.alwaysCost}</p>
        <div className="tv-walkie-dialog__actions">
          <button type="button" data-key="walkie-always-cancel" onClick={() => close(false)}>
            {texts.keepSaver}
          </button>
          <button type="button" data-key="walkie-always-confirm" data-primary="true" onClick={() => close(true)}>
            {texts.turnOn}
          </button>
        </div>
      </div>
    ),
    texts.alwaysTitle,
  );
  // The strict comparison makes a no of everything but true, so an undefined answer cannot switch
  // the costly mode on.
  return answer === true;
}

/** The profile tab's switch between the saver and the always-on walkie. */
export function WalkieModeCard() {
  const e = WalkieEngine.I;
  // The engine is one shared object whose fields change in place, so the version number is what
  // tells React that something moved.
  useSubscription(e.subscribe, () => e.version);
  // A room being rejoined still counts as live, so the square stays lit and the status line keeps
  // coming from the engine.
  const live = e.phase === 'connected' || e.phase === 'reconnecting';
  // Both buttons take their selected state from this one flag, so exactly one of them is marked.
  const always = e.mode === 'always';
  // Outside a live room only notConfigured has its own text; off, connecting and error all read
  // "Not connected", and the engine's failure text is not shown here.
  const status = live ? e.statusLine() : e.phase === 'notConfigured' ? texts.notSetUp : texts.notConnected;
  return (
    <section className="tv-walkie-mode" data-key="walkie-mode-card">
      <div className="tv-walkie-mode__head">
        <span className="tv-walkie-mode__square" data-live={live ? 'true' : 'false'}>
          <Icon name="settings_voice" size={24} />
        </span>
        <div>
          <div className="tv-walkie-mode__title">{texts.cardTitle}</div>
          <div className="tv-walkie-mode__status" data-key="walkie-mode-status">
            {status}
          </div>
        </div>
      </div>
      <div className="tv-walkie-mode__choices">
        <button type="button" className="tv-walkie-mode__choice" data-key="walkie-mode-saver" data-selected={!always ? 'true' : 'false'} aria-pressed={!always} onClick={() => void e.setMode('saver')}>
          <b>
            <Icon name="battery_saver" size={18} />
            {texts.saver}
          </b>
          <small>{texts.saverHint}</small>
        </button>
        <button
          type="button"
          className="tv-walkie-mode__choice"
          data-key="walkie-mode-always"
          data-selected={always ? 'true' : 'false'}
          aria-pressed={always}
          onClick={async () => {
            // The mode is read at the click, not taken from the render, and a tap on the mode
            // already chosen asks nothing.
            if (e.mode === 'always') return;
            // The mode is not touched until the dialog is answered, so declining leaves saver as
            // it was.
            if (await confirmAlwaysOn()) await e.setMode('always');
          }}
        >
          <b>
            <Icon name="bolt" size={18} />
            {texts.always}
          </b>
          <small>{texts.alwaysHint}</small>
        </button>
      </div>
      <div className="tv-walkie-mode__note" data-key="walkie-mode-cost">
        <Icon name={always ? 'info' : 'savings'} size={18} color={WalkieColors.amber} />
        <span>
          {always
            ? texts.alwaysNote
            : texts.saverNote}
        </span>
      </div>
      <div className="tv-walkie-mode__note">
        <Icon name="bluetooth_audio" size={18} color={WalkieColors.teal} />
        <span>{texts.headset}</span>
      </div>
    </section>
  );
}
