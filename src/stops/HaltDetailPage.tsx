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
import { white } from '../core/theme/colors';
import { ArtisanDirectoryApi, ArtisanDirectorySection, openArtisanEditor } from '../crafts/module';
import { TempleBadge } from '../map/module';
import { colorFor, directionsLabel, stopTabs, itemsOfTab, locationLine, noteGroups, presetTypeFor, stayText, tabLooks, type HaltTab } from './stop_logic';
import { HaltDetailModel, realStopDeps, type HaltDetailDeps, type StopUi } from './HaltDetailModel';
import { ArtisansTab, CraftsTab, FoodTab, NotesTab, PlacesTab } from './halt_tabs';
import { InfoTab } from './InfoTab';
import { useSheetDrag } from './sheet_drag';
import SideTripPickerPage from './SideTripPickerPage';
import { ask, chooseMediaKind, openAddItemSheet, openLegProgress, openStopPhoto, openVideo, showStopMenu } from './stop_sheets';
import './HaltDetailPage.css';


const texts = {
  directory: 'Artisan directory',
  sections: 'Stop sections',
  menu: 'Stop menu',
  reached: 'Reached',
  add: 'Add',
} as const;

export interface HaltDetailPageProps {
  stop: Halt;
  /** The tab to show first. */
  initialTab?: HaltTab;
  /** Tests run the screen on their own answers; the app never passes it. */
  deps?: Partial<HaltDetailDeps>;
}

export const stopUi: StopUi = {
  snack: (text) => SnackBar.show(text),
  menu: showStopMenu,
  chooseMediaKind,
  confirm: ask,
  openProgress: openLegProgress,
  pickSideTrip: (stop) => Navigator.I.push<SideTrip>(() => createElement(SideTripPickerPage, { stop })),
  openArtisanEditor: (opts) => openArtisanEditor(opts),
  openVideo,
  openPhoto: openStopPhoto,
};

function Header({ stop }: { stop: Halt }) {
  const stay = stayText(stop.days);
  const where = locationLine(stop);
  return (
    <div className="tv-stop-header">
      <div className="tv-stop-header__row">
        <h1 className="tv-stop-header__name" data-key="halt-name" data-page-title>
          {stop.name}
        </h1>
        {stay.length > 0 && (
          <span className="tv-stop-header__stay" data-key="halt-stay">
            {stay}
          </span>
        )}
      </div>
      {stop.templeTags.length > 0 && <TempleBadge halt={stop} />}
      <p className="tv-stop-header__where" data-key="halt-where">
        <Icon name="location_on" size={16} />
        <span>{where}</span>
      </p>
    </div>
  );
}

function TabBody({ m }: { m: HaltDetailModel }) {
  const s = m.state;
  const { stop } = s;
  const canEdit = Auth.canEdit;
  const cats = m.cats;
  const color = (type: string) => colorFor(type, cats);
  switch (s.tab) {
    case 'crafts':
      return <CraftsTab stop={stop} items={itemsOfTab(stop, 'crafts')} />;
    case 'artisans':
      return (
        <>
          <ArtisansTab stop={stop} canEdit={canEdit} onAdd={() => void m.addArtisan()} items={itemsOfTab(stop, 'artisans')} />
          <div key={`halt-dir-${stop.id}`} data-key={`halt-dir-${stop.id}`} className="tv-stop-dir">
            <ArtisanDirectorySection loader={() => ArtisanDirectoryApi.forHalt(stop.id)} team={canEdit} title={texts.directory} />
          </div>
        </>
      );
    case 'places':
      return (
        <PlacesTab
          stop={stop}
          items={itemsOfTab(stop, 'places')}
          colorFor={color}
          sideTrips={s.sideTrips}
          onAddSideTrip={canEdit && stop.lat !== 0 ? () => void m.addSideTrip() : undefined}
          onDeleteSideTrip={canEdit ? (st) => void m.deleteSideTrip(st) : undefined}
        />
      );
    case 'food':
      return <FoodTab items={itemsOfTab(stop, 'food')} colorFor={color} />;
    case 'notes':
      return (
        <NotesTab
          groups={noteGroups(stop, cats)}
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
          stop={stop}
          intel={s.intel}
          intelLoading={s.intelLoading}
          prev={s.prev}
          next={next}
          onRoute={next ? () => void m.directions(stop, next) : undefined}
          onOfflineLeg={next ? () => void m.downloadLeg(next) : undefined}
        />
      );
    }
  }
}

export default function HaltDetailPage({ stop: given, initialTab, deps }: HaltDetailPageProps) {
  const page = usePage();
  const m = useScreenModel(() => new HaltDetailModel(given, initialTab, { ...realStopDeps(stopUi), ...deps }));
  useSubscription(Auth.subscribe, () => Auth.version);
  // Light icons over the stop's photo.
  useStatusBar('light');
  const s = m.state;
  const { stop } = s;
  const canEdit = Auth.canEdit;
  const band = bandColor(stop.band);
  const drag = useSheetDrag();

  const onAdd = () => {
    if (s.tab === 'artisans') {
      void m.addArtisan();
      return;
    }
    void openAddItemSheet({ stop, cats: m.cats, type: presetTypeFor(s.tab, m.cats), save: (f, saved) => m.addItem(f, saved) });
  };

  return (
    <div className="tv-stop" data-key={`halt-detail-${stop.id}`} data-tab={s.tab}>
      <div className="tv-stop__photo">
        {stop.photo.length > 0 ? (
          <NetPhoto url={stop.photo} tint={band} />
        ) : (
          <div className="tv-stop__band" style={{ background: argbToCss(band) }}>
            <Icon name="landscape" size={140} color="rgba(255,255,255,0.25)" />
          </div>
        )}
        <div className="tv-stop__shade" />
      </div>
      {stop.photoCredit.length > 0 && (
        <div className="tv-stop__credit">
          <PhotoCredit credit={stop.photoCredit} color={white} />
        </div>
      )}
      <div className="tv-stop__scroll" data-key="halt-scroll" ref={drag.scroller} onScroll={drag.onScroll}>
        <div className="tv-stop__spacer" aria-hidden />
        <div className="tv-stop__sheet" data-key="halt-sheet" ref={drag.sheet}>
          <div className="tv-stop__grabber" aria-hidden />
          <div className="tv-stop__sheet-body" data-key="halt-sheet-body">
          <Header stop={stop} />
          <div className="tv-stop__chips" role="group" aria-label={texts.sections}>
            {stopTabs.map((t) => (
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
          <div key={`body-${s.tab}`} className="tv-stop__body" data-key={`body-${s.tab}`}>
            <TabBody m={m} />
          </div>
          </div>
        </div>
      </div>
      <div className="tv-stop__top">
        <CircleBtn icon="arrow_back" glass aria-label={buttonName('back')} data-key="page-back" onTap={() => page.close()} />
        <span className="tv-stop__top-gap" />
        {s.status === 'reached' && (
          <GlassPill className="tv-stop__reached">
            <span data-key="reached-pill" className="tv-stop__reached-text">
              <Icon name="check" size={16} />
              {texts.reached}
            </span>
          </GlassPill>
        )}
        <CircleBtn icon="more_vert" glass aria-label={texts.menu} data-key="halt-menu" onTap={() => void m.openMenu()} />
      </div>
      <div className="tv-stop__bar">
        <button type="button" className="tv-stop__pill" data-key="halt-directions" onClick={() => void m.directionsMain()}>
          <Icon name="directions" size={20} />
          <span className="tv-stop__pill-label">{directionsLabel(s.next)}</span>
        </button>
        {canEdit && (
          <button type="button" className="tv-stop__pill tv-stop__pill--add" data-key="halt-add" onClick={onAdd}>
            <Icon name="add" size={20} />
            {texts.add}
          </button>
        )}
      </div>
    </div>
  );
}
