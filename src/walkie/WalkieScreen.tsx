/*
 * Draws the walkie page: a header with the status, two tabs and the body of the chosen one. The
 * engine and VoiceWalkie are shared by the whole app, while WalkieScreenModel keeps what belongs
 * to this page, such as the chosen tab. A tap on a tab goes to model.selectTab, whose new state
 * picks the body and whose delayed steps join the live room. The header shows the engine's status
 * line on the Live call tab only.
 */
import { useEffect, useRef } from 'react';
import { micPermission } from '../platform/mic_permission';
import { recorder } from '../platform/recorder';
import { coreClock } from '../core/time';
import { Icon } from '../core/design';
import { usePage } from '../core/ui/page';
import { useScreenModel } from '../core/ui/model';
import { SnackBar } from '../core/ui/snack';
import { useSubscription } from '../core/ui/useSubscription';
import { VoiceWalkie } from './VoiceWalkie';
import type { WalkiePhase } from './engine/contract';
import { WalkieEngine } from './WalkieEngine';
import { WalkieScreenModel } from './WalkieScreenModel';
import { LiveCallTab } from './LiveCallTab';
import { VoiceNotesTab } from './VoiceNotesTab';
import { WalkieColors } from './walkie_ui';
import './WalkieScreen.css';

const texts = {
  back: 'Back',
  caption: 'CREW RADIO',
  title: 'Walkie',
  voiceNotes: 'Voice notes',
  liveCall: 'Live call',
} as const;

/**
 * Animation frame callbacks run before the browser paints, so the zero timeout inside moves the
 * step to a later task, when the new tab has had its chance to appear. Calling the step directly
 * in the frame would put the work of joining ahead of that paint.
 */
function afterFrame(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0));
}

function phaseDot(phase: WalkiePhase): string {
  switch (phase) {
    case 'connected':
      return WalkieColors.teal;
    case 'connecting':
    case 'reconnecting':
      return WalkieColors.amber;
    case 'error':
      return WalkieColors.coral;
    // The phases off and notConfigured end here and get a faint white dot, as neither is a failure
    // nor an attempt to connect.
    default:
      return 'rgba(255, 255, 255, 0.35)';
  }
}

/** The crew's radio: recorded voice notes, and the live push-to-talk call. It opens on the voice notes. */
export default function WalkieScreen() {
  const e = WalkieEngine.I;
  const v = VoiceWalkie.I;
  const page = usePage();
  const model = useScreenModel(
    () =>
      new WalkieScreenModel({
        engine: e,
        voice: v,
        // The model treats the outcomes differently: false raises the denied banner, while a throw
        // counts as granted and the recording is tried.
        requestMic: () => recorder().hasPermission(),
        clock: coreClock(),
        afterFrame,
      }),
  );
  // Engine and voice notes change separately, so each needs its own subscription to keep its part
  // of the page current.
  useSubscription(e.subscribe, () => e.version);
  useSubscription(v.subscribe, () => v.version);
  const { tab } = model.state;

  // A talk to one person that could not be kept private says so, once, on the screen where it happened.
  const notice = e.notice;
  // Starts at the notice already there on mount, so an old one is not shown again when the page
  // reopens. With seq 3 at mount, 3 stays silent and 4 is shown.
  const seenNotice = useRef(notice?.seq ?? 0);
  useEffect(() => {
    // The number is compared, not the text, so the same failure happening twice is told twice.
    if (!notice || notice.seq === seenNotice.current) return;
    seenNotice.current = notice.seq;
    SnackBar.show(notice.text);
  }, [notice]);

  // The position here is the tab number used by the model and the body below: 0 is voice notes, 1
  // is the live call. Reordering the entries would put labels over the wrong bodies.
  const tabs: Array<{ label: string; icon: string }> = [
    { label: texts.voiceNotes, icon: 'voicemail' },
    { label: texts.liveCall, icon: 'radio' },
  ];
  return (
    <div className="tv-walkie" data-key="walkie-screen" data-tab={tab}>
      <header className="tv-walkie__top">
        <button type="button" className="tv-walkie__back" aria-label={texts.back} data-key="page-back" onClick={() => page.close()}>
          <Icon name="arrow_back" size={22} />
        </button>
        <div className="tv-walkie__titles">
          <div className="tv-walkie__caption">{texts.caption}</div>
          <h1 className="tv-walkie__title">{texts.title}</h1>
        </div>
        <div className="tv-walkie__status" data-key="walkie-status" data-phase={e.phase}>
          <span className="tv-walkie__dot" style={{ background: phaseDot(e.phase) }} aria-hidden />
          <span className="tv-walkie__status-text">{tab === 1 ? e.statusLine() : texts.voiceNotes}</span>
        </div>
      </header>
      <div className="tv-walkie__tabs" role="tablist">
        {tabs.map((t, i) => (
          <button
            key={`walkie-tab-${i}`}
            type="button"
            role="tab"
            aria-selected={tab === i}
            className="tv-walkie__tab"
            data-key={`walkie-tab-${i}`}
            data-selected={tab === i ? 'true' : 'false'}
            onClick={() => model.selectTab(i as 0 | 1)}
          >
            <Icon name={t.icon} size={18} />
            <span>{t.label}</span>
          </button>
        ))}
      </div>
      <div className="tv-walkie__body">
        {tab === 0 ? (
          <VoiceNotesTab model={model} engine={e} voice={v} />
        ) : (
          <LiveCallTab engine={e} openSettings={() => void micPermission().openAppSettings()} />
        )}
      </div>
    </div>
  );
}
