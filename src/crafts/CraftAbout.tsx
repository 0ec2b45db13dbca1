// The craft page's About tab: its facts, photos, story, products, awardees,
// the artisan directory and the stops on the route where it is made.
import type { ReactNode } from 'react';
import { Auth } from '../core/auth';
import { Icon, PhotoCard } from '../core/design';
import type { Awardee } from '../core/models/crafts';
import { argbToCss, familyColor } from '../core/theme';
import { ArtisanDirectoryApi } from './artisan_directory';
import { ArtisanDirectorySection } from './ArtisanDirectorySection';
import { CraftGallery } from './CraftGallery';
import type { CraftModel } from './CraftModel';
import { HinglishBlock, LangToggle, Story } from './CraftStory';
import './crafts_shared.css';
import './CraftAbout.css';
import { amber, gold, navy } from '../core/theme/colors';

const texts = {
  storyFailed: "Couldn't load the full story — you may be offline.",
  retry: 'Retry',
  makers: 'Makers',
  materials: 'Materials',
  story: 'The story',
  technique: 'How it is made',
  products: 'Best known for',
  awardees: 'Award-winning artisans',
  artisans: 'Artisans',
  onRoute: 'On the route',
  stopCount: (n: number) => `${n} ${n === 1 ? 'stop' : 'stops'}`,
} as const;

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
      <Icon name="military_tech" size={22} color={argbToCss(gold)} />
      <div>
        <div className="tv-awardee__name">{a.name}</div>
        {line.length > 0 && <div className="tv-crafts-note">{line}</div>}
        {a.place.length > 0 && <div className="tv-crafts-note">{a.place}</div>}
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

export function About({ m, family }: { m: CraftModel; family: string }) {
  const { d, loading, failed, hinglish, openingStop } = m.state;
  const color = argbToCss(familyColor(family));
  const showHinglish = hinglish && d.hinglish != null;
  return (
    <>
      {loading && d.story.length === 0 && <Skeleton />}
      {failed && (
        <div className="tv-crafts-card tv-retry-row" data-key="craft-retry">
          <Icon name="cloud_off" size={22} />
          <span>{texts.storyFailed}</span>
          <button type="button" className="tv-crafts-text-btn" data-key="craft-retry-btn" disabled={loading} onClick={() => void m._load()}>
            {texts.retry}
          </button>
        </div>
      )}
      {(d.community.length > 0 || d.materials.length > 0) && (
        <div className="tv-crafts-card" data-key="craft-facts">
          {d.community.length > 0 && <InfoRow icon="groups" label={texts.makers} value={d.community} color={argbToCss(navy)} />}
          {d.community.length > 0 && d.materials.length > 0 && <hr className="tv-divider" />}
          {d.materials.length > 0 && <InfoRow icon="category" label={texts.materials} value={d.materials} color={argbToCss(amber)} />}
        </div>
      )}
      {d.images.length > 0 && <CraftGallery photos={d.images} />}
      {d.hinglish != null && <LangToggle hinglish={hinglish} onChanged={(v) => m.setHinglish(v)} />}
      {showHinglish && <HinglishBlock h={d.hinglish!} />}
      {!showHinglish && d.story.length > 0 && (
        <Section title={texts.story}>
          <Story text={d.story} />
        </Section>
      )}
      {!showHinglish && d.technique.length > 0 && (
        <Section title={texts.technique}>
          <p className="tv-craft-bar">{d.technique}</p>
        </Section>
      )}
      {d.products.length > 0 && (
        <Section title={texts.products}>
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
        <Section title={texts.awardees} trailing={String(d.awardees.length)}>
          {d.awardees.map((a, i) => (
            <AwardeeTile key={`awardee-${i}`} a={a} />
          ))}
        </Section>
      )}
      <div key={`craft-dir-${m.craftId}`} data-key={`craft-dir-${m.craftId}`}>
        <ArtisanDirectorySection loader={() => ArtisanDirectoryApi.forCraft(m.craftId)} team={Auth.canEdit} title={texts.artisans} />
      </div>
      {d.stops.length > 0 && (
        <Section title={texts.onRoute} trailing={texts.stopCount(d.stops.length)}>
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
