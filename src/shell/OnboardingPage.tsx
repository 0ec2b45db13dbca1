import { useContext, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { GlassPill, PhotoCredit } from '../core/design';
import { markFirstScreenShown } from '../core/firstScreen';
import { Lang, type LangKey } from '../core/i18n';
import { LocalStore } from '../core/store';
import { white, withOpacity } from '../core/theme';
import { Navigator, type PageBuilder } from '../core/ui/navigator';
import { PageContext, useAlive } from '../core/ui/page';
import { useStatusBar } from '../core/ui/status_bar';
import './OnboardingPage.css';

const texts = {
  brand: 'Tarvelo',
  artCredit: ['Tarvelo studio', 'CC BY 4.0', 'app artwork'].join(' · '),
  slideHint: 'Slide →',
  continue: 'Continue',
} as const;

interface Slide {
  picture: string;
  title: LangKey;
  subtitle: LangKey;
  credit: string;
}

const asset = (path: string) => `${import.meta.env.BASE_URL}${path}`;

const slides: readonly Slide[] = [
  { picture: asset('onboarding/jaipur.svg'), title: 'ob1t', subtitle: 'ob1s', credit: texts.artCredit },
  { picture: asset('onboarding/kutch.svg'), title: 'ob2t', subtitle: 'ob2s', credit: texts.artCredit },
  { picture: asset('onboarding/ladakh.svg'), title: 'ob3t', subtitle: 'ob3s', credit: texts.artCredit },
];

const knobWidth = 130;
/** The knob and its margins: what the track's width leaves for dragging. */
const knobRoom = 138;

/** The drag range of the knob on a track of that width; a track too narrow has none. */
function dragRange(trackWidth: number): number {
  return Math.max(0, trackWidth - knobRoom);
}

/** A drag that ends at 70 % of the range or further completes the slide. */
function completes(offset: number, range: number): boolean {
  return range > 0 && offset >= 0.7 * range;
}

function SlideTrack({ onAction }: { onAction: () => void }) {
  const trackRef = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<{ startX: number; startOffset: number; moved: boolean; range: number } | null>(null);

  const down = (e: ReactPointerEvent<HTMLButtonElement>) => {
    const width = trackRef.current?.getBoundingClientRect().width ?? 0;
    drag.current = { startX: e.clientX, startOffset: offset, moved: false, range: dragRange(width) };
    setDragging(true);
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const move = (e: ReactPointerEvent<HTMLButtonElement>) => {
    const d = drag.current;
    if (!d) return;
    const dx = e.clientX - d.startX;
    if (Math.abs(dx) > 4) d.moved = true;
    setOffset(Math.min(d.range, Math.max(0, d.startOffset + dx)));
  };
  const up = (e: ReactPointerEvent<HTMLButtonElement>) => {
    const d = drag.current;
    drag.current = null;
    setDragging(false);
    if (!d) return;
    const end = Math.min(d.range, Math.max(0, d.startOffset + (e.clientX - d.startX)));
    setOffset(0);
    // A tap (no drag) runs the action as well.
    if (!d.moved || completes(end, d.range)) onAction();
  };

  return (
    <div ref={trackRef} className="tv-slide-track">
      <GlassPill className="tv-slide-track__pill" insets={0}>
        <span className="tv-slide-track__hint">{texts.slideHint}</span>
      </GlassPill>
      <button
        type="button"
        className={`tv-slide-track__knob${dragging ? '' : ' tv-slide-track__knob--settle'}`}
        data-key="onboarding-continue"
        style={{ left: offset + 4, width: knobWidth }}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={() => {
          drag.current = null;
          setDragging(false);
          setOffset(0);
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            onAction();
          }
        }}
      >
        {texts.continue}
      </button>
    </div>
  );
}

/** The first-run introduction: three slides, then the shell in its place. */
export default function OnboardingPage({ next }: { next: PageBuilder }) {
  const [page, setPage] = useState(0);
  const entry = useContext(PageContext);
  const alive = useAlive();
  const finishing = useRef(false);
  // Full-screen photos: light icons.
  useStatusBar('light');
  useEffect(markFirstScreenShown, []);

  const finish = async () => {
    if (finishing.current) return;
    finishing.current = true;
    await LocalStore.setOnboarded().catch(() => undefined);
    if (alive() && entry) Navigator.I.replace(entry, next);
  };
  const advance = () => {
    if (page > 1) void finish();
    else setPage(page + 1);
  };
  const slide = slides[page];

  return (
    <div className="tv-onboarding" data-key="onboarding" data-slide={page}>
      <div className="tv-onboarding__pager" style={{ transform: `translateX(-${page * 100}%)` }}>
        {slides.map((s, i) => (
          <img key={`slide-${i}`} className="tv-onboarding__picture" src={s.picture} alt="" draggable={false} />
        ))}
      </div>
      <div className="tv-onboarding__scrim" />
      <div className="tv-onboarding__column">
        <div className="tv-onboarding__bars">
          {slides.map((_, i) => (
            <span key={`bar-${i}`} className={`tv-onboarding__bar${i <= page ? ' tv-onboarding__bar--on' : ''}`} />
          ))}
        </div>
        <div className="tv-onboarding__brand">{texts.brand}</div>
        <div style={{ flex: 1 }} />
        <h1 className="tv-onboarding__title" data-key="onboarding-title">
          {Lang.t(slide.title)}
        </h1>
        <p className="tv-onboarding__subtitle">{Lang.t(slide.subtitle)}</p>
        <PhotoCredit credit={slide.credit} color={withOpacity(white, 0.55)} />
        <div style={{ height: 24 }} />
        <SlideTrack onAction={advance} />
      </div>
    </div>
  );
}
