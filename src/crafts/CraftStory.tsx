// The craft's story: its paragraphs with a drop cap, and the Hinglish
// version with the toggle between the two.
import { touch } from '../core/design';
import type { Hinglish } from '../core/models/crafts';
import { DropCapParagraph } from './drop_cap';
import './crafts_shared.css';
import './CraftStory.css';

/** Paragraphs split at blank lines, trimmed, empty ones dropped. */
export function paragraphsOf(text: string): string[] {
  return text
    .split(/\n\s*\n/)
    .map((p) => p.trim())
    .filter((p) => p.length > 0);
}

/** The first user-perceived character and the rest. */
export function splitCap(paragraph: string): [string, string] {
  const seg = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;
  const first = seg ? ([...seg.segment(paragraph)][0]?.segment ?? '') : ([...paragraph][0] ?? '');
  return [first, paragraph.slice(first.length)];
}

/** The story with a drop cap spanning at least two lines of its first paragraph (drop_cap.tsx). */
export function Story({ text }: { text: string }) {
  const paras = paragraphsOf(text);
  if (paras.length === 0) return null;
  const [cap, rest] = splitCap(paras[0]);
  return (
    <div className="tv-story" data-key="craft-story">
      {rest.length === 0 ? (
        <p>{paras[0]}</p>
      ) : (
        <DropCapParagraph cap={cap} rest={rest} />
      )}
      {paras.slice(1).map((p, i) => (
        <p key={`para-${i}`}>{p}</p>
      ))}
    </div>
  );
}

export function LangToggle({ hinglish, onChanged }: { hinglish: boolean; onChanged: (v: boolean) => void }) {
  return (
    <div className="tv-lang-toggle" role="group" aria-label="Language of the story">
      {(
        [
          ['lang-en', 'English', false],
          ['lang-hinglish', 'Hinglish', true],
        ] as const
      ).map(([key, label, value]) => (
        <button key={key} type="button" data-key={key} aria-pressed={hinglish === value} className={`tv-lang-toggle__seg ${touch}${hinglish === value ? ' tv-lang-toggle__seg--on' : ''}`} onClick={() => onChanged(value)}>
          {label}
        </button>
      ))}
    </div>
  );
}

export function HinglishBlock({ h }: { h: Hinglish }) {
  return (
    <div className="tv-hinglish" data-key="hinglish-block">
      <p>{h.summary}</p>
      {h.kaiseBantaHai.length > 0 && (
        <>
          <h3>Kaise banta hai</h3>
          <p className="tv-craft-bar">{h.kaiseBantaHai}</p>
        </>
      )}
      {h.khaasBaat.length > 0 && (
        <>
          <h3>Khaas baat</h3>
          {h.khaasBaat.map((k, i) => (
            <p key={`khaas-${i}`} className="tv-hinglish__point">{`•  ${k}`}</p>
          ))}
        </>
      )}
    </div>
  );
}
