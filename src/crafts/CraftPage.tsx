// The page of one craft: its photo and name at once from the opener's
// summary, the full record when it arrives, and four tabs: About, Variations,
// Process and, for editors, Documentary.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Api } from '../core/api';
import { Auth } from '../core/auth';
import { extension } from '../core/extensions';
import { CircleBtn, CraftMotifPanel, Icon, NetPhoto, PhotoCard, PhotoCredit, touch } from '../core/design';
import { CraftDetail, type Awardee, type CraftPhoto, type CraftStop, type Hinglish } from '../core/models/crafts';
import type { Craft, Halt } from '../core/models/route';
import { argbToCss, craftFamily, familyColor, familyIcon } from '../core/theme';
import { ScreenModel, useScreenModel } from '../core/ui/model';
import { usePage } from '../core/ui/page';
import { useStatusBar } from '../core/ui/status_bar';
import { SnackBar } from '../core/ui/snack';
import { useSubscription } from '../core/ui/useSubscription';
import { ArtisanDirectoryApi, httpAddress } from './artisan_directory';
import { ArtisanDirectorySection, _defaultLaunch } from './ArtisanDirectorySection';
import { CraftLangPref } from './craft_lang';
import type { MediaSource } from './media_capture';
import { DocumentarySection } from './DocumentarySection';
import { DropCapParagraph } from './drop_cap';
import { ProcessStepsSection } from './process_steps';
import { VariationsSection } from './variations';
import './CraftPage.css';

export interface CraftPageProps {
  craftId: number;
  /** Shown until the craft's full record arrives. */
  craft: Craft;
  /**
   * The picker the documentary tab is handed; the capture flow itself always
   * picks through the device's camera, gallery, recorder and files.
   */
  mediaSource?: MediaSource;
  /** Tests run the page on their own answers; the app never passes it. */
  deps?: Partial<CraftPageDeps>;
}

export interface CraftPageDeps {
  craft: (id: number) => Promise<CraftDetail>;
  stopById: (id: number) => Promise<Halt>;
  openStop: (h: Halt) => Promise<unknown>;
  hinglish: () => Promise<boolean>;
  setHinglish: (v: boolean) => Promise<void>;
  snack: (text: string) => void;
}

export function realCraftPageDeps(): CraftPageDeps {
  return {
    craft: (id) => Api.craft(id),
    stopById: (id) => Api.haltById(id),
    openStop: (h) => extension('openStop')(h),
    hinglish: () => CraftLangPref.hinglish(),
    setHinglish: (v) => CraftLangPref.set(v),
    snack: (t) => SnackBar.show(t),
  };
}

interface PageState {
  d: CraftDetail;
  loading: boolean;
  failed: boolean;
  openingStop: number | null;
  tab: number;
  hinglish: boolean;
}

export class CraftPageModel extends ScreenModel<PageState> {
  constructor(
    readonly craftId: number,
    craft: Craft,
    private readonly deps: CraftPageDeps,
  ) {
    super({ d: CraftDetail.fromSummary(craft), loading: true, failed: false, openingStop: null, tab: 0, hinglish: false });
  }
  protected override onOpen(): void {
    void this._load();
    void this.deps.hinglish().then((h) => {
      if (!this.closed && h !== this.state.hinglish) this.set({ hinglish: h });
    });
  }
  _load(): Promise<void> {
    this.set({ loading: true, failed: false });
    return this.load(
      'craft',
      () => this.deps.craft(this.craftId),
      (d) => ({ d, loading: false }),
      () => ({ loading: false, failed: true }),
    );
  }
  setTab(tab: number): void {
    this.set({ tab });
  }
  setHinglish(v: boolean): void {
    this.set({ hinglish: v });
    void this.deps.setHinglish(v);
  }
  async _openStop(stop: CraftStop): Promise<void> {
    if (this.state.openingStop != null) return;
    this.set({ openingStop: stop.id });
    try {
      const record = await this.deps.stopById(stop.id);
      if (this.closed) return;
      this.set({ openingStop: null });
      await this.deps.openStop(record);
    } catch {
      if (this.closed) return;
      this.set({ openingStop: null });
      this.deps.snack(`Couldn't open ${stop.name} — check your connection.`);
    }
  }
}

export function confidenceLabel(level: string): string {
  const l = level.trim().toLowerCase();
  return l === 'high' ? 'Well documented' : l === 'medium' ? 'Documented' : l === 'low' ? 'Thinly documented' : '';
}

/**
 * Where the craft is made: its city, district and state, each once (a later
 * one repeating an earlier one in other letter case is left out); else its place.
 */
export function craftLocation(d: CraftDetail): string {
  const parts: string[] = [];
  for (const raw of [d.city, d.district, d.state]) {
    const t = raw.trim();
    if (t.length > 0 && !parts.some((p) => p.toLowerCase() === t.toLowerCase())) parts.push(t);
  }
  return parts.length > 0 ? parts.join(', ') : d.place.trim();
}

export function giLabel(serial: number | null, year: number | null): string {
  if (serial == null && year == null) return '';
  const head = serial != null ? `GI #${serial}` : 'GI';
  return year != null ? `${head} · ${year}` : head;
}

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
function Story({ text }: { text: string }) {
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

function Section({ title, trailing, children }: { title: string; trailing?: string; children: ReactNode }) {
  return (
    <section className="tv-craft-section">
      <div className="tv-craft-section__head">
        <h2>{title}</h2>
        {trailing && <span>{trailing}</span>}
      </div>
      {children}
    </section>
  );
}

function FamilyPill({ family }: { family: string }) {
  const c = familyColor(family);
  return (
    <span className="tv-craft-pill" style={{ color: argbToCss(c), background: argbToCss(c, 0.12) }}>
      <Icon name={familyIcon(family)} size={16} />
      {family}
    </span>
  );
}

function GiChip({ label }: { label: string }) {
  return (
    <span className="tv-craft-pill tv-craft-pill--gi">
      <Icon name="verified" size={16} color="#F2A93B" />
      {label}
    </span>
  );
}

function Confidence({ label, level }: { label: string; level: string }) {
  const l = level.trim().toLowerCase();
  const lit = l === 'high' ? 3 : l === 'medium' ? 2 : 1;
  return (
    <span className="tv-craft-confidence" data-key="craft-confidence">
      {[0, 1, 2].map((i) => (
        <span key={`dot-${i}`} className="tv-craft-confidence__dot" style={{ background: i < lit ? '#0CA8A8' : '#D3DAE2' }} />
      ))}
      {label}
    </span>
  );
}

function InfoRow({ icon, label, value, color }: { icon: string; label: string; value: string; color: string }) {
  return (
    <div className="tv-info-row">
      <span className="tv-info-row__icon" style={{ color, background: `color-mix(in srgb, ${color} 14%, transparent)` }}>
        <Icon name={icon} size={20} />
      </span>
      <div>
        <div className="tv-info-row__label">{label.toUpperCase()}</div>
        <div className="tv-info-row__value">{value}</div>
      </div>
    </div>
  );
}

function AwardeeTile({ a }: { a: Awardee }) {
  const line = [a.award, a.year].filter((x) => x.trim().length > 0).join(' · ');
  return (
    <div className="tv-awardee">
      <Icon name="military_tech" size={22} color="#B8860B" />
      <div>
        <div className="tv-awardee__name">{a.name}</div>
        {line.length > 0 && <div className="tv-crafts-note">{line}</div>}
        {a.place.length > 0 && <div className="tv-crafts-note">{a.place}</div>}
      </div>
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

export function CraftGallery({ photos }: { photos: readonly CraftPhoto[] }) {
  const [index, setIndex] = useState(0);
  const i = Math.max(0, Math.min(index, photos.length - 1));
  const p = photos[i];
  if (!p) return null;
  const credit = [p.caption, p.credit.length > 0 ? `Photo: ${p.credit}` : ''].filter((x) => x.length > 0).join(' — ');
  return (
    <div className="tv-gallery" data-key="craft-gallery">
      <div
        className="tv-gallery__pages"
        onScroll={(e) => {
          const el = e.currentTarget;
          setIndex(Math.round(el.scrollLeft / Math.max(1, el.clientWidth)));
        }}
      >
        {photos.map((ph, n) => {
          const source = httpAddress(ph.sourcePage);
          const label = ph.caption || `Photo ${n + 1}`;
          return source ? (
            <button key={`photo-${n}`} type="button" className="tv-gallery__page" aria-label={label} onClick={() => void _defaultLaunch(source)}>
              <NetPhoto url={ph.url} tint={0xffe3e8ee} />
            </button>
          ) : (
            <div key={`photo-${n}`} className="tv-gallery__page" role="img" aria-label={label}>
              <NetPhoto url={ph.url} tint={0xffe3e8ee} />
            </div>
          );
        })}
      </div>
      <div className="tv-gallery__credit" data-key="gallery-credit">
        <span className="tv-clamp-2">{credit}</span>
        {photos.length > 1 && <span className="tv-gallery__count">{`${i + 1}/${photos.length}`}</span>}
      </div>
    </div>
  );
}

function Skeleton() {
  return (
    <div className="tv-craft-skeleton" data-key="craft-skeleton" aria-busy="true">
      {[100, 92, 97, 60].map((w) => (
        <span key={`bar-${w}`} style={{ width: `${w}%` }} />
      ))}
    </div>
  );
}

function About({ m, family }: { m: CraftPageModel; family: string }) {
  const { d, loading, failed, hinglish, openingStop } = m.state;
  const color = argbToCss(familyColor(family));
  const showHinglish = hinglish && d.hinglish != null;
  return (
    <>
      {loading && d.story.length === 0 && <Skeleton />}
      {failed && (
        <div className="tv-crafts-card tv-retry-row" data-key="craft-retry">
          <Icon name="cloud_off" size={22} />
          <span>Couldn&apos;t load the full story — you may be offline.</span>
          <button type="button" className="tv-crafts-text-btn" data-key="craft-retry-btn" disabled={loading} onClick={() => void m._load()}>
            Retry
          </button>
        </div>
      )}
      {(d.community.length > 0 || d.materials.length > 0) && (
        <div className="tv-crafts-card" data-key="craft-facts">
          {d.community.length > 0 && <InfoRow icon="groups" label="Makers" value={d.community} color="#0C3054" />}
          {d.community.length > 0 && d.materials.length > 0 && <hr className="tv-divider" />}
          {d.materials.length > 0 && <InfoRow icon="category" label="Materials" value={d.materials} color="#F2A93B" />}
        </div>
      )}
      {d.images.length > 0 && <CraftGallery photos={d.images} />}
      {d.hinglish != null && <LangToggle hinglish={hinglish} onChanged={(v) => m.setHinglish(v)} />}
      {showHinglish && <HinglishBlock h={d.hinglish!} />}
      {!showHinglish && d.story.length > 0 && (
        <Section title="The story">
          <Story text={d.story} />
        </Section>
      )}
      {!showHinglish && d.technique.length > 0 && (
        <Section title="How it is made">
          <p className="tv-craft-bar">{d.technique}</p>
        </Section>
      )}
      {d.products.length > 0 && (
        <Section title="Best known for">
          <div className="tv-crafts-chips">
            {d.products.map((p) => (
              <span key={`product-${p}`} className="tv-product-chip">
                <span style={{ background: color }} />
                {p}
              </span>
            ))}
          </div>
        </Section>
      )}
      {d.awardees.length > 0 && (
        <Section title="Award-winning artisans" trailing={String(d.awardees.length)}>
          {d.awardees.map((a, i) => (
            <AwardeeTile key={`awardee-${i}`} a={a} />
          ))}
        </Section>
      )}
      <div key={`craft-dir-${m.craftId}`} data-key={`craft-dir-${m.craftId}`}>
        <ArtisanDirectorySection loader={() => ArtisanDirectoryApi.forCraft(m.craftId)} team={Auth.canEdit} title="Artisans" />
      </div>
      {d.stops.length > 0 && (
        <Section title="On the route" trailing={`${d.stops.length} ${d.stops.length === 1 ? 'stop' : 'stops'}`}>
          <div className="tv-craft-stops">
            {d.stops.map((s) => (
              <div key={`craft-stop-${s.id}`} className="tv-craft-stops__card">
                <PhotoCard
                  title={s.name}
                  subtitle={s.state}
                  photoUrl={s.photo || null}
                  tint={familyColor(family)}
                  badge={s.month || null}
                  badgeIcon="calendar_month"
                  onTap={() => void m._openStop(s)}
                  dataKey={`craft-stop-${s.id}`}
                />
                {openingStop === s.id && (
                  <div className="tv-craft-stops__busy">
                    <div className="tv-crafts-spinner" />
                  </div>
                )}
              </div>
            ))}
          </div>
        </Section>
      )}
    </>
  );
}

export default function CraftPage({ craftId, craft, deps }: CraftPageProps) {
  const page = usePage();
  const m = useScreenModel(() => new CraftPageModel(craftId, craft, { ...realCraftPageDeps(), ...deps }));
  useSubscription(Auth.subscribe, () => Auth.version);
  const scroll = useRef<HTMLDivElement>(null);
  const [scrolled, setScrolled] = useState(false);
  useEffect(() => {
    const el = scroll.current;
    if (!el) return;
    // Redrawn only when the flag changes, not on every scrolled pixel.
    const on = () => setScrolled(el.scrollTop > 160);
    el.addEventListener('scroll', on, { passive: true });
    return () => el.removeEventListener('scroll', on);
  }, []);
  const { d, tab } = m.state;
  const family = craftFamily(d.family);
  const gi = giLabel(d.giSl, d.giYear);
  const conf = confidenceLabel(d.confidence);
  const place = craftLocation(d);
  const tabs = ['About', 'Variations', 'Process', ...(Auth.canEdit ? ['Documentary'] : [])];
  const hasPhoto = d.photo.length > 0;
  // Light status bar icons and the see-through back button only over a visible photo.
  const overPhoto = hasPhoto && !scrolled;
  useStatusBar(overPhoto ? 'light' : 'dark');
  return (
    <div className="tv-craft-page" data-key={`craft-page-${craftId}`} data-collapsed={scrolled ? 'true' : 'false'} data-status-bar={overPhoto ? 'light' : 'dark'}>
      <div className="tv-craft-hero" data-key="craft-hero">
        {hasPhoto ? (
          <>
            <NetPhoto url={d.photo} tint={familyColor(family)} />
            <div className="tv-craft-hero__shade" aria-hidden />
          </>
        ) : (
          <CraftMotifPanel family={family} size={112} />
        )}
      </div>
      {hasPhoto && d.photoCredit.length > 0 && (
        <div className="tv-craft-hero__credit" data-key="craft-photo-credit">
          <PhotoCredit credit={d.photoCredit} color={0xffffffff} />
        </div>
      )}
      <div className="tv-craft-page__scroll" ref={scroll}>
        <div className="tv-craft-page__spacer" aria-hidden />
        <div className="tv-craft-sheet">
          <div className="tv-crafts-chips">
            <FamilyPill family={family} />
            {gi.length > 0 && <GiChip label={gi} />}
            {conf.length > 0 && <Confidence label={conf} level={d.confidence} />}
          </div>
          <h1 className="tv-craft-sheet__name" data-key="craft-name">
            {d.name}
          </h1>
          {place.length > 0 && (
            <p className="tv-craft-sheet__place" data-key="craft-location">
              <Icon name="location_on" size={18} />
              <span>{place}</span>
            </p>
          )}
          {d.otherCentres.length > 0 && <p className="tv-crafts-note tv-craft-sheet__also">{`Also: ${d.otherCentres.join(', ')}`}</p>}
          <div className="tv-crafts-chips tv-craft-tabs" role="tablist">
            {tabs.map((t, i) => (
              <button key={`craft-tab-${i}`} type="button" role="tab" data-key={`craft-tab-${i}`} aria-selected={tab === i} className={`tv-crafts-chip${tab === i ? ' tv-crafts-chip--on' : ''}`} onClick={() => m.setTab(i)}>
                {t}
              </button>
            ))}
          </div>
          {tab === 0 && <About m={m} family={family} />}
          {tab === 1 && (
            <div data-key="tab-variations">
              <VariationsSection craftId={craftId} />
            </div>
          )}
          {tab === 2 && (
            <div data-key="tab-steps">
              <ProcessStepsSection craftId={craftId} />
            </div>
          )}
          {/* The Documentary tab is the team's: once editing is no longer allowed, nothing shows under the chips. */}
          {tab === 3 && Auth.canEdit && (
            <div data-key="tab-doc">
              <DocumentarySection craftId={craftId} />
            </div>
          )}
        </div>
      </div>
      <CircleBtn icon="arrow_back" aria-label="Back" data-key="page-back" className="tv-craft-page__back" glass={overPhoto} onTap={() => page.close()} />
    </div>
  );
}
