/*
 * Renders the live push-to-talk tab from the engine's current state: crew faces, the people last
 * heard and one big button for talking to everyone. The component keeps no state of its own; each
 * render reads the phase, the talk and the press from the engine and derives labels, colours and
 * enabled flags from them. Presses go back through the Hold elements, which receive the engine and
 * a target, with null meaning everyone. The countdown is worked out at render time, so it moves
 * only when something outside renders the tab again.
 */
import type { CSSProperties } from 'react';
import { agoText } from '../core/location/distance';
import { coreClock } from '../core/time';
import { Icon } from '../core/design';
import { TALK_CAP_MS } from './engine/rules';
import type { WalkieEngine } from './WalkieEngine';
import { firstWord, initialOf } from '../core/names';
import { BigButtonFace, clockText, CrewGrid, crewOf, Glow, Hold, WalkieColors, type Crew } from './walkie_ui';

const texts = {
  notSetUp: 'Walkie not set up yet',
  notSetUpText: 'The trip owner needs to add the walkie (LiveKit) keys on the server. Once that is done, open this screen again.',
  tryAgain: 'Try again',
  // The clock passed here and to letGo is the time left, not the time already talked.
  talkingLeft: (clock: string) => `Talking… ${clock}`,
  speaking: 'Speaking',
  holdToTalk: 'Hold to talk',
  offline: 'Offline',
  toEveryone: 'Talking to everyone',
  letGo: (clock: string) => `Let go to stop · ${clock} left`,
  toOne: (first: string) => `Talking to ${first}…`,
  letGoFace: 'Let go of their face to stop',
  holdAll: 'Hold to talk to All',
  orFace: 'Or hold a face to talk to one person',
  walkieOffline: 'Walkie offline',
  connecting: 'Connecting…',
  micOff: 'Microphone is off — you can listen. Tap to allow talking.',
  tuningIn: 'Tuning in…',
  noCrew: 'No crew on this trip yet',
  noCrewText: 'You can still hold the big button to talk to everyone.',
  lastHeard: 'LAST HEARD',
  nobody: 'Nobody has spoken yet.',
} as const;

/** Time left of the talk: 60 s less the time since it began, never below zero. */
function timeLeft(e: WalkieEngine, now: number): number {
  // Without a start time the full allowance is returned, so labels and bar begin at their maximum.
  if (!e.talkStartedAt) return TALK_CAP_MS;
  // A talk begun 15,000 ms ago leaves TALK_CAP_MS less 15,000. Past the cap the difference turns
  // negative and is held at 0, which also keeps the bar's fraction from going below zero.
  return Math.max(0, TALK_CAP_MS - (now - e.talkStartedAt.getTime()));
}

/** The second tab: push-to-talk in the live room, to everyone or to one face. */
export function LiveCallTab({ engine: e, openSettings }: { engine: WalkieEngine; openSettings: () => void }) {
  // One clock reading serves both the countdown and the "ago" labels, so they agree within a
  // render.
  const now = coreClock().now();
  const crew = crewOf(e);
  // A null talkTo means everyone, but only while talking is true; when idle, toAll and toOne are
  // both false.
  const toAll = e.talking && e.talkTo == null;
  const toOne = e.talking && e.talkTo != null;
  const pressingAll = e.pressing && e.pressTo == null;
  // Talking to everyone leaves this true while connected; only a talk to a single face blocks it.
  const ready = e.phase === 'connected' && !toOne;
  const left = timeLeft(e, now);

  // This return stands before the rest of the render, so a React hook added below it would run on
  // some renders and not on others, which React forbids.
  if (e.phase === 'notConfigured') {
    return (
      <div className="tv-walkie-live" data-key="walkie-live-tab">
        <div className="tv-walkie-empty" data-key="walkie-not-set-up">
          <Icon name="settings_input_antenna" size={44} />
          <div className="tv-walkie-empty__title">{texts.notSetUp}</div>
          <div className="tv-walkie-empty__text">
            {texts.notSetUpText}
          </div>
          <button type="button" className="tv-walkie-retry" data-key="walkie-try-again" onClick={() => void e.evaluate({ retryNotConfigured: true })}>
            {texts.tryAgain}
          </button>
        </div>
      </div>
    );
  }

  // Passed to CrewGrid as a render function, so it closes over this render's countdown and engine
  // state.
  const face = (c: Crew, size: number) => {
    const online = e.roster.has(c.identity);
    const speaking = e.speakers.includes(c.identity);
    const talkingHere = e.talking && e.talkTo === c.identity;
    const pressingHere = e.pressing && e.pressTo === c.identity;
    // The face being talked to stays enabled even if the connection or the member drops, so its
    // hold is not disabled in mid-talk. Other faces need a connection, an online member and no
    // talk under way: while talking to one person, or to everyone, they are all disabled.
    const enabled = talkingHere || (e.phase === 'connected' && online && !e.talking);
    // The order decides when several states hold: my own talk to this face wins, then their
    // speaking, then being online. An online member who is speaking therefore reads "Speaking",
    // not "Hold to talk".
    const status = talkingHere ? texts.talkingLeft(clockText(left)) : speaking ? texts.speaking : online ? texts.holdToTalk : texts.offline;
    const ring = talkingHere ? WalkieColors.amber : speaking ? WalkieColors.white : c.color;
    // A running talk outranks the press that began it, so the face shrinks to 0.94 on the press
    // and grows to 1.06 once the talk is on.
    const scale = talkingHere ? 1.06 : pressingHere ? 0.94 : 1;
    return (
      <Hold
        key={`walkie-member-${c.identity}`}
        engine={e}
        to={c.identity}
        enabled={enabled}
        className="tv-walkie-face"
        dataKey={`walkie-member-${c.identity}`}
        style={{ height: size + 64, opacity: online || talkingHere ? 1 : 0.45 } as CSSProperties}
      >
        <div className="tv-walkie-face__tile" data-talking={talkingHere ? 'true' : 'false'}>
          <Glow active={speaking || talkingHere} color={talkingHere ? WalkieColors.amber : c.color} size={size}>
            <span className="tv-walkie-face__circle" aria-hidden style={{ width: size, height: size, borderColor: ring, background: `${c.color}33`, transform: `scale(${scale})` }}>
              {talkingHere ? <Icon name="mic" size={size * 0.4} /> : initialOf(c.name)}
              <span className="tv-walkie-face__online" style={{ background: online ? WalkieColors.teal : WalkieColors.slate }} />
            </span>
          </Glow>
          <span className="tv-walkie-face__name">{firstWord(c.name)}</span>
          <span className="tv-walkie-face__status" data-key={`walkie-member-status-${c.identity}`}>
            {status}
          </span>
        </div>
      </Hold>
    );
  };

  // A talk in progress is tested before the phase, so its label stays if the connection drops
  // meanwhile. The last branch takes each remaining phase, such as reconnecting. The fallback for
  // talkTo only satisfies the type, since toOne already implies a target.
  const all = toAll
    ? { title: texts.toEveryone, sub: texts.letGo(clockText(left)) }
    : toOne
      ? { title: texts.toOne(e.nameOf(e.talkTo ?? '').split(' ')[0]), sub: texts.letGoFace }
      : e.phase === 'connected'
        ? { title: texts.holdAll, sub: texts.orFace }
        : e.phase === 'error'
          ? { title: texts.walkieOffline, sub: e.statusLine() }
          : { title: texts.connecting, sub: e.statusLine() };
  // Adding toAll keeps the button enabled through a talk to everyone when the phase leaves
  // connected. During a talk to one face both parts are false, so the button is disabled and
  // dimmed to 0.5.
  const allEnabled = ready || toAll;

  return (
    <div className="tv-walkie-live" data-key="walkie-live-tab">
      {e.micDenied && (
        <button
          type="button"
          className="tv-walkie-banner"
          data-key="walkie-mic-banner"
          onClick={() =>
            void e.ensurePermissions().then((ok) => {
              // Settings open only when the permission request resolves to false; a grant needs no
              // further step.
              if (!ok) openSettings();
            })
          }
        >
          <Icon name="mic_off" size={18} />
          <span>{texts.micOff}</span>
        </button>
      )}
      <CrewGrid
        crew={crew}
        face={face}
        tab="live"
        empty={{
          title: e.phase === 'connecting' || e.phase === 'reconnecting' ? texts.tuningIn : texts.noCrew,
          text: texts.noCrewText,
        }}
      />
      <section className="tv-walkie-heard">
        <span className="tv-walkie-caption">{texts.lastHeard}</span>
        {e.heard.length === 0 ? (
          <div className="tv-walkie-inbox__none">{texts.nobody}</div>
        ) : (
          <div className="tv-walkie-inbox__list" data-key="walkie-heard">
            {e.heard.map((h, i) => (
              <span key={`heard-${i}-${h.identity}`} className="tv-walkie-heard__chip">
                <span className="tv-walkie-heard__circle" style={{ background: e.memberFor(h.identity)?.avatarColor ?? WalkieColors.blue }}>
                  {initialOf(h.name)}
                </span>
                {h.name.split(' ')[0]} · {agoText(h.at, now)}
              </span>
            ))}
          </div>
        )}
      </section>
      <Hold
        engine={e}
        to={null}
        enabled={allEnabled}
        className="tv-walkie-record tv-walkie-all"
        dataKey="walkie-all"
        style={
          {
            '--accent': toAll ? WalkieColors.coral : WalkieColors.amber,
            opacity: allEnabled ? 1 : 0.5,
            transform: `scale(${pressingAll ? 0.97 : 1})`,
          } as CSSProperties
        }
      >
        <BigButtonFace
          glow={toAll ? WalkieColors.white : null}
          icon="mic"
          filled={toAll}
          title={all.title}
          sub={all.sub}
          keys={{ title: 'walkie-all-title' }}
          bar={toAll ? left / TALK_CAP_MS : null}
        />
      </Hold>
    </div>
  );
}
