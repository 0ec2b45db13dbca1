// The page of one craft: its photo and name at once from the opener's
// summary, the full record when it arrives, and four tabs: About, Variations,
// Process and, for editors, Documentary.
import { useEffect, useRef, useState } from 'react';
import { Auth } from '../core/auth';
import { CircleBtn, CraftMotifPanel, Icon, NetPhoto, PhotoCredit } from '../core/design';
import type { Craft } from '../core/models/route';
import { craftFamily, familyColor } from '../core/theme';
import { useScreenModel } from '../core/ui/model';
import { usePage } from '../core/ui/page';
import { useStatusBar } from '../core/ui/status_bar';
import { useSubscription } from '../core/ui/useSubscription';
import { About } from './CraftAbout';
import { Confidence, FamilyPill, GiChip } from './CraftChips';
import { confidenceLabel, craftLocation, giLabel } from './craft_labels';
import { CraftModel, realCraftDeps, type CraftDeps } from './CraftModel';
import type { MediaSource } from './media_capture';
import { DocumentarySection } from './DocumentarySection';
import { ProcessStepsSection } from './process_steps';
import { VariationsSection } from './variations';
import './crafts_shared.css';
import './CraftPage.css';
import { white } from '../core/theme/colors';

const texts = {
  about: 'About',
  variations: 'Variations',
  process: 'Process',
  documentary: 'Documentary',
} as const;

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
  deps?: Partial<CraftDeps>;
}

export default function CraftPage({ craftId, craft, deps }: CraftPageProps) {
  const page = usePage();
  const m = useScreenModel(() => new CraftModel(craftId, craft, { ...realCraftDeps(), ...deps }));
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
  const tabs = [texts.about, texts.variations, texts.process, ...(Auth.canEdit ? [texts.documentary] : [])];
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
          <PhotoCredit credit={d.photoCredit} color={white} />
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
