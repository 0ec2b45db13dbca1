/*
 * Draws the voice-note tab from a VoiceWalkie and hands user presses back. Pressing a face or the
 * big button goes to the screen model, which also supplies the recording start time. Replay, heard
 * marks, retry and the auto-play switch go straight to the VoiceWalkie. recordLook turns the voice
 * state into the big button's words and color, and its failed flag also decides whether the retry
 * button shows. The component keeps no state of its own, so a running recording moves on screen
 * only when it is rendered again.
 */
import type { CSSProperties } from 'react';
import { micPermission } from '../platform/mic_permission';
import { agoText } from '../core/location/distance';
import { coreClock } from '../core/time';
import { Icon } from '../core/design';
import type { VoiceWalkie } from './VoiceWalkie';
import type { WalkieEngine } from './WalkieEngine';
import type { WalkieScreenModel } from './WalkieScreenModel';
import { firstWord, initialOf } from '../core/names';
import { BigButtonFace, clockText, crewColor, CrewGrid, crewOf, durText, Glow, holdProps, WalkieColors, type Crew } from './walkie_ui';

const texts = {
  releaseToSend: (clock: string) => `${clock} · Release to send`,
  recordingAll: 'Recording for everyone',
  recording: 'Recording…',
  releaseToOne: 'Release to send to one person',
  sending: 'Sending…',
  pleaseWait: 'Please wait',
  failed: 'Failed to send',
  holdMoment: 'Hold a moment to record',
  orFace: 'Or hold a face above to talk to one person',
  holdAll: 'Hold to talk to All',
  unknown: 'Unknown',
  holdToNote: 'Hold to note',
  micOff: 'Microphone is off — tap to allow voice notes.',
  noCrew: 'No crew yet',
  noCrewText: 'Use the big button below to broadcast to everyone.',
  inbox: 'INBOX',
  noNotes: 'No voice notes yet.',
  // An empty sender name becomes "someone", so the label read by a screen reader stays a full
  // phrase.
  noteFrom: (name: string, length: string) => `Voice note from ${name || 'someone'}, ${length}`,
  retry: 'Retry',
  autoplay: 'Auto-play voice notes',
} as const;

/**
 * Scales the progress ring and bar and stops nothing: the recording is ended by the timer in
 * VoiceWalkie. Keep it equal to MAX_CLIP_MS there, or the bar will fill before or after the real
 * stop.
 */
const RECORD_CAP_MS = 30_000;

/** The record button's title, line and accent, by the first state that holds. */
export function recordLook(v: Pick<VoiceWalkie, 'state' | 'toUserId' | 'error'>, elapsed: number) {
  // A null target means a note for everyone. The state is tested too, because toUserId can keep
  // its last value after a note has ended.
  const recAll = v.state === 'recording' && v.toUserId == null;
  const recOne = v.state === 'recording' && v.toUserId != null;
  // VoiceWalkie sets exactly 'too short' after a tap, and the match is on that text. A tap gives a
  // hint on the idle button instead of a failure with a retry button.
  const failed = v.error != null && v.error !== 'too short';
  if (recAll) return { title: texts.releaseToSend(clockText(elapsed)), sub: texts.recordingAll, accent: WalkieColors.coral, recAll, failed };
  if (recOne) return { title: texts.recording, sub: texts.releaseToOne, accent: WalkieColors.amber, recAll, failed };
  if (v.state === 'sending') return { title: texts.sending, sub: texts.pleaseWait, accent: WalkieColors.amber, recAll, failed };
  if (failed) {
    const text = v.error ?? '';
    // Long failure texts are cut to 50 characters plus an ellipsis, so a text of 60 shows 51 and
    // one of exactly 50 is shown whole.
    return { title: texts.failed, sub: text.length > 50 ? `${text.slice(0, 50)}…` : text, accent: WalkieColors.coral, recAll, failed };
  }
  const sub = v.error === 'too short' ? texts.holdMoment : texts.orFace;
  return { title: texts.holdAll, sub, accent: WalkieColors.teal, recAll, failed };
}

/** The first tab: record a note for everyone or for one face, and the inbox of the crew's notes. */
export function VoiceNotesTab({ model, engine, voice: v }: { model: WalkieScreenModel; engine: WalkieEngine; voice: VoiceWalkie }) {
  const { recStart, voiceMicDenied } = model.state;
  // Read once per render, so the recording time and the age of each inbox note are measured from
  // the same moment.
  const now = coreClock().now();
  const crew = crewOf(engine);
  const idle = v.state === 'idle';
  // Time runs only for a note to everyone. A note to one person leaves it at 0, as does a start
  // time that is not set yet.
  const elapsed = v.state === 'recording' && v.toUserId == null && recStart != null ? now - recStart : 0;
  const look = recordLook(v, elapsed);
  // Clamped to 0..1: 15,000 ms gives 0.5, which is 180 degrees of the ring. A render after 30 s
  // stays at 1, and a start time ahead of now stays at 0.
  const progress = Math.min(1, Math.max(0, elapsed / RECORD_CAP_MS));
  // Release and cancel share one call, so a hold that is interrupted also ends instead of leaving
  // the recorder running.
  const end = () => model.voicePressUpOrCancel();

  // Draws one member for CrewGrid. A userId below 1 cannot be addressed: such a face is labelled
  // Unknown, leaves the tab order and ignores presses. The key joins userId and identity, so
  // members who share an id of 0 stay apart when their identities differ.
  const face = (c: Crew, size: number) => {
    const recHere = v.state === 'recording' && v.toUserId === c.userId && c.userId >= 1;
    const canPress = idle && c.userId >= 1;
    const ring = recHere ? WalkieColors.amber : c.color;
    return (
      <div
        key={`voice-member-${c.userId}-${c.identity}`}
        role="button"
        tabIndex={c.userId >= 1 ? 0 : -1}
        aria-disabled={c.userId < 1 || undefined}
        className="tv-walkie-face tv-hold"
        data-key={`voice-member-${c.userId}`}
        data-recording={recHere ? 'true' : 'false'}
        style={{ height: size + 56 } as CSSProperties}
        {...holdProps(true, {
          // The idle test sits inside the down handler, not in the first argument of holdProps.
          // Once recording starts canPress turns false, yet the release of that same press must
          // still reach end.
          down: () => {
            if (canPress) void model.voicePressDown(c.userId);
          },
          up: end,
          cancel: end,
        })}
      >
        <Glow active={recHere} color={WalkieColors.amber} size={size}>
          <span
            className="tv-walkie-face__circle"
            aria-hidden
            style={{ width: size, height: size, borderColor: ring, background: recHere ? 'rgba(242,169,59,0.2)' : `${c.color}33`, transform: `scale(${recHere ? 1.06 : 1})` }}
          >
            {recHere ? <Icon name="mic" size={size * 0.4} /> : initialOf(c.name)}
          </span>
        </Glow>
        <span className="tv-walkie-face__name">{firstWord(c.name)}</span>
        <span className="tv-walkie-face__status">{recHere ? texts.recording : c.userId < 1 ? texts.unknown : texts.holdToNote}</span>
      </div>
    );
  };

  return (
    <div className="tv-walkie-voice" data-key="walkie-voice-tab">
      {voiceMicDenied && (
        <button type="button" className="tv-walkie-banner" data-key="voice-mic-banner" onClick={() => void micPermission().openAppSettings()}>
          <Icon name="mic_off" size={18} />
          <span>{texts.micOff}</span>
        </button>
      )}
      <CrewGrid crew={crew} face={face} tab="voice" empty={{ title: texts.noCrew, text: texts.noCrewText }} />
      <section className="tv-walkie-inbox">
        <div className="tv-walkie-inbox__head">
          <span className="tv-walkie-caption">{texts.inbox}</span>
          {v.unheard > 0 && (
            <span className="tv-walkie-pill" data-key="voice-unheard">
              {v.unheard} new
            </span>
          )}
        </div>
        {v.inbox.length === 0 ? (
          <div className="tv-walkie-inbox__none">{texts.noNotes}</div>
        ) : (
          <div className="tv-walkie-inbox__list" data-key="voice-inbox">
            {[...v.inbox].reverse().map((c) => {
              // The list is a reversed copy, latest arrival first. Copying matters because reverse
              // works in place and would reorder the inbox that VoiceWalkie trims from its front.
              const heard = v.isHeard(c.clipId);
              return (
                <button
                  key={`inbox-clip-${c.clipId}`}
                  type="button"
                  className="tv-walkie-chip"
                  data-key={`inbox-clip-${c.clipId}`}
                  data-heard={heard ? 'true' : 'false'}
                  aria-label={texts.noteFrom(c.fromName, durText(c.durationMs))}
                  onClick={() => {
                    // Marked before playback starts, so the dot goes even if the note cannot be
                    // played. Further taps replay the note without lowering the unheard count
                    // again.
                    v.markHeard(c.clipId);
                    // replay passes on a player failure; it is swallowed here so that it does not
                    // become an unhandled rejection.
                    void v.replay(c).catch(() => undefined);
                  }}
                >
                  <span className="tv-walkie-chip__circle" style={{ background: crewColor(c.fromName) }}>
                    {initialOf(c.fromName)}
                    {!heard && <span className="tv-walkie-chip__dot" data-key={`unheard-dot-${c.clipId}`} />}
                  </span>
                  <span className="tv-walkie-chip__text">
                    <span className="tv-walkie-chip__name">{c.fromName.split(' ')[0]}</span>
                    <span className="tv-walkie-chip__meta">
                      {durText(c.durationMs)} · {agoText(c.createdAt, now)}
                    </span>
                  </span>
                  <Icon name={heard ? 'replay' : 'play_arrow'} size={20} color={heard ? 'rgba(255,255,255,0.45)' : WalkieColors.teal} />
                </button>
              );
            })}
          </div>
        )}
      </section>
      <div
        role="button"
        tabIndex={0}
        className="tv-walkie-record tv-hold"
        data-key="voice-talk-btn"
        data-state={v.state}
        style={{ '--accent': look.accent } as CSSProperties}
        {...holdProps(true, {
          down: () => {
            // Null addresses the note to everyone. A press while a note is recording or sending
            // starts nothing.
            if (idle) void model.voicePressDown(null);
          },
          up: end,
          cancel: end,
        })}
      >
        <BigButtonFace
          glow={look.recAll ? WalkieColors.coral : null}
          icon={v.state === 'sending' ? 'hourglass_top' : 'mic'}
          filled={look.recAll}
          micStyle={look.recAll ? { background: `conic-gradient(${WalkieColors.white} ${progress * 360}deg, rgba(255,255,255,0.25) 0)` } : undefined}
          title={look.title}
          sub={look.sub}
          keys={{ title: 'voice-talk-title', sub: 'voice-talk-sub' }}
          bar={look.recAll ? progress : null}
        />
      </div>
      {look.failed && (
        <button type="button" className="tv-walkie-retry" data-key="voice-retry-btn" onClick={() => void v.retry()}>
          <Icon name="refresh" size={18} />
          {texts.retry}
        </button>
      )}
      <label className="tv-walkie-autoplay">
        <Icon name="volume_up" size={20} />
        <span>{texts.autoplay}</span>
        <input
          type="checkbox"
          role="switch"
          data-key="voice-autoplay"
          checked={v.autoPlay}
          onChange={(ev) => {
            // The setter changes the value at once, stores it in the background and notifies
            // listeners. The box is controlled, so its tick follows v.autoPlay at the next render.
            v.autoPlay = ev.target.checked;
          }}
        />
      </label>
    </div>
  );
}
