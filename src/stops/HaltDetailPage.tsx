// The screen of one stop: its photo at the top, a sheet that slides up over it
// with the header, six tab chips and the selected tab's body, and a bottom bar
// with directions and, for editors, Add.
import { createElement } from 'react';
import { Auth } from '../core/auth';
import { CircleBtn, GlassPill, Icon, IconChip, NetPhoto, PhotoCredit } from '../core/design';
import type { Halt, SideTrip } from '../core/models/route';
import { argbToCss, bandColor } from '../core/theme';
import { useScreenModel } from '../core/ui/model';
import { buttonName } from '../core/ui/names';
import { Navigator } from '../core/ui/navigator';
import { usePage } from '../core/ui/page';
import { useStatusBar } from '../core/ui/status_bar';
import { SnackBar } from '../core/ui/snack';
import { useSubscription } from '../core/ui/useSubscription';
import { ArtisanDirectoryApi, ArtisanDirectorySection, openArtisanEditor } from '../crafts/module';
import { TempleBadge } from '../map/module';
import { colorFor, directionsLabel, haltTabs, itemsOfTab, locationLine, noteGroups, presetTypeFor, stayText, tabLooks, type HaltTab } from './halt_logic';
import { HaltDetailModel, realHaltDeps, type HaltDetailDeps, type HaltUi } from './HaltDetailModel';
import { ArtisansTab, CraftsTab, FoodTab, NotesTab, PlacesTab } from './halt_tabs';
import { InfoTab } from './InfoTab';
import { useSheetDrag } from './sheet_drag';
import SideTripPickerPage from './SideTripPickerPage';
import { ask, chooseMediaKind, openAddItemSheet, openLegProgress, openStopPhoto, openVideo, showStopMenu } from './stop_sheets';
import './HaltDetailPage.css';

export type { HaltTab } from './halt_logic';

export interface HaltDetailPageProps {
  halt: Halt;
  /** The tab to show first. */
  initialTab?: HaltTab;
  /** Tests run the screen on their own answers; the app never passes it. */
  deps?: Partial<HaltDetailDeps>;
}

export const haltUi: HaltUi = {
  snack: (text) => SnackBar.show(text),
  menu: showStopMenu,
  chooseMediaKind,
  confirm: ask,
  openProgress: openLegProgress,
  pickSideTrip: (halt) => Navigator.I.push<SideTrip>(() => createElement(SideTripPickerPage, { halt })),
  openArtisanEditor: (opts) => openArtisanEditor(opts),
  openVideo,
  openPhoto: openStopPhoto,
};

function Header({ halt }: { halt: Halt }) {
  const stay = stayText(halt.days);
  const where = locationLine(halt);
  return (
    <div className="tv-halt-header">
      <div className="tv-halt-header__row">
        <h1 className="tv-halt-header__name" data-key="halt-name" data-page-title>
          {halt.name}
        </h1>
        {stay.length > 0 && (
          <span className="tv-halt-header__stay" data-key="halt-stay">
            {stay}
          </span>
        )}
      </div>
      {halt.templeTags.length > 0 && <TempleBadge halt={halt} />}
      <p className="tv-halt-header__where" data-key="halt-where">
        <Icon name="location_on" size={16} />
        <span>{where}</span>
      </p>
    </div>
  );
}

function TabBody({ m }: { m: HaltDetailModel }) {
  const s = m.state;
  const { halt } = s;
  const canEdit = Auth.canEdit;
  const cats = m.cats;
  const color = (type: string) => colorFor(type, cats);
  switch (s.tab) {
    case 'crafts':
      return <CraftsTab halt={halt} items={itemsOfTab(halt, 'crafts')} />;
    case 'artisans':
      return (
        <>
          <ArtisansTab halt={halt} canEdit={canEdit} onAdd={() => void m.addArtisan()} items={itemsOfTab(halt, 'artisans')} />
          <div key={`halt-dir-${halt.id}`} data-key={`halt-dir-${halt.id}`} className="tv-halt-dir">
            <ArtisanDirectorySection loader={() => ArtisanDirectoryApi.forHalt(halt.id)} team={canEdit} title="Artisan directory" />
          </div>
        </>
      );
    case 'places':
      return (
        <PlacesTab
          halt={halt}
          items={itemsOfTab(halt, 'places')}
          colorFor={color}
          sideTrips={s.sideTrips}
          onAddSideTrip={canEdit && halt.lat !== 0 ? () => void m.addSideTrip() : undefined}
          onDeleteSideTrip={canEdit ? (st) => void m.deleteSideTrip(st) : undefined}
        />
      );
    case 'food':
      return <FoodTab items={itemsOfTab(halt, 'food')} colorFor={color} />;
    case 'notes':
      return (
        <NotesTab
          groups={noteGroups(halt, cats)}
          media={s.media}
          canEdit={canEdit}
          uploading={s.uploading}
          onAddMedia={() => void m.addMedia()}
          onViewMedia={(item) => m.viewMedia(item)}
        />
      );
    case 'info': {
      const next = s.next;
      return (
        <InfoTab
          halt={halt}
          intel={s.intel}
          intelLoading={s.intelLoading}
          prev={s.prev}
          next={next}
          onRoute={next ? () => void m.directions(halt, next) : undefined}
          onOfflineLeg={next ? () => void m.downloadLeg(next) : undefined}
        />
      );
    }
  }
}

export default function HaltDetailPage({ halt: given, initialTab, deps }: HaltDetailPageProps) {
  const page = usePage();
  const m = useScreenModel(() => new HaltDetailModel(given, initialTab, { ...realHaltDeps(haltUi), ...deps }));
  useSubscription(Auth.subscribe, () => Auth.version);
  // Light icons over the stop's photo.
  useStatusBar('light');
  const s = m.state;
  const { halt } = s;
  const canEdit = Auth.canEdit;
  const band = bandColor(halt.band);
  const drag = useSheetDrag();

  const onAdd = () => {
    if (s.tab === 'artisans') {
      void m.addArtisan();
      return;
    }
    void openAddItemSheet({ halt, cats: m.cats, type: presetTypeFor(s.tab, m.cats), save: (f, saved) => m.addItem(f, saved) });
  };

  return (
    <div className="tv-halt" data-key={`halt-detail-${halt.id}`} data-tab={s.tab}>
      <div className="tv-halt__photo">
        {halt.photo.length > 0 ? (
          <NetPhoto url={halt.photo} tint={band} />
        ) : (
          <div className="tv-halt__band" style={{ background: argbToCss(band) }}>
            <Icon name="landscape" size={140} color="rgba(255,255,255,0.25)" />
          </div>
        )}
        <div className="tv-halt__shade" />
      </div>
      {halt.photoCredit.length > 0 && (
        <div className="tv-halt__credit">
          <PhotoCredit credit={halt.photoCredit} color={0xffffffff} />
        </div>
      )}
      <div className="tv-halt__scroll" data-key="halt-scroll" ref={drag.scroller} onScroll={drag.onScroll}>
        <div className="tv-halt__spacer" aria-hidden />
        <div className="tv-halt__sheet" data-key="halt-sheet" ref={drag.sheet}>
          <div className="tv-halt__grabber" aria-hidden />
          <div className="tv-halt__sheet-body" data-key="halt-sheet-body">
          <Header halt={halt} />
          <div className="tv-halt__chips" role="group" aria-label="Stop sections">
            {haltTabs.map((t) => (
              <IconChip
                key={`tab-${t}`}
                data-key={`tab-${t}`}
                icon={tabLooks[t].icon}
                label={tabLooks[t].label}
                selected={s.tab === t}
                onTap={() => m.setTab(t)}
              />
            ))}
          </div>
          <div key={`body-${s.tab}`} className="tv-halt__body" data-key={`body-${s.tab}`}>
            <TabBody m={m} />
          </div>
          </div>
        </div>
      </div>
      <div className="tv-halt__top">
        <CircleBtn icon="arrow_back" glass aria-label={buttonName('back')} data-key="page-back" onTap={() => page.close()} />
        <span className="tv-halt__top-gap" />
        {s.status === 'reached' && (
          <GlassPill className="tv-halt__reached">
            <span data-key="reached-pill" className="tv-halt__reached-text">
              <Icon name="check" size={16} />
              Reached
            </span>
          </GlassPill>
        )}
        <CircleBtn icon="more_vert" glass aria-label="Stop menu" data-key="halt-menu" onTap={() => void m.openMenu()} />
      </div>
      <div className="tv-halt__bar">
        <button type="button" className="tv-halt__pill" data-key="halt-directions" onClick={() => void m.directionsMain()}>
          <Icon name="directions" size={20} />
          <span className="tv-halt__pill-label">{directionsLabel(s.next)}</span>
        </button>
        {canEdit && (
          <button type="button" className="tv-halt__pill tv-halt__pill--add" data-key="halt-add" onClick={onAdd}>
            <Icon name="add" size={20} />
            Add
          </button>
        )}
      </div>
    </div>
  );
}
