// The bodies of the stop screen's first five tabs and the tiles they are made
// of. They keep no state: the stop screen hands each its data and the actions
// it may offer, and draws them again when its data changes.
import type { ReactNode } from 'react';
import { Auth } from '../core/auth';
import { CraftMotifPanel, Icon, NetPhoto, PhotoCredit, touch } from '../core/design';
import type { Artisan, Craft, Halt, PlaceItem, SideTrip, Village } from '../core/models/route';
import type { MediaItem } from '../core/models/stop_items';
import { argbToCss, craftFamily, familyColor, hexColor, memberColor, type Argb } from '../core/theme';
import { coreClock } from '../core/time';
import { showDialog } from '../core/ui/overlays';
import { amber, blue, coral, muted, navy, teal, white } from '../core/theme/colors';
import { openArtisan, openCraft } from '../crafts/module';
import { sideTripKind } from '../map/module';
import { firstWord, initialOf } from '../core/names';
import { itemStages, itemTimeAgo, kmBetween, kmText, type NoteGroup } from './stop_logic';
import { ZoomablePhoto } from './ZoomablePhoto';
import './halt_tabs.css';

const texts = {
  closePhoto: 'Close photo',
  photo: 'Photo',
  photoOf: (title: string) => `Photo of ${title}`,
  fromTheRoad: 'From the road',
  endangered: 'Endangered',
  // The second part needs at least one endangered craft: 3 and 2 give "3 total · 2 endangered", 3
  // and 0 give "3 total".
  craftsCount: (total: number, endangered: number) => `${total} total${endangered >= 1 ? ` · ${endangered} endangered` : ''}`,
  noCrafts: 'No crafts listed for this stop yet.',
  craftsToCover: 'Crafts to cover',
  noArtisans: 'No artisans recorded here yet.',
  artisansMet: 'Artisans met',
  addArtisan: 'Add artisan',
  addSideTrip: 'Add side trip',
  km: (km: string) => `${km} km`,
  addedBy: (name: string) => `by ${name}`,
  removeSideTrip: 'Remove side trip',
  noPlaces: 'No places or side trips added yet.',
  placesToSee: 'Places to see',
  sideTrips: 'Side trips',
  villages: 'Artisan villages nearby',
  // Takes the stop's name, because the villages are told as trips out from that stop.
  villagesNote: (stop: string) => `These are side trips from ${stop} — check distance and road before committing a day.`,
  noFood: 'No food picks yet — what should we try here?',
  foods: 'Foods to try',
  noNotes: 'No plans, tips or notes yet.',
  media: 'Photos & videos',
  noMedia: 'No media yet.',
  videoN: (n: number) => `Video ${n}`,
  photoN: (n: number) => `Photo ${n}`,
  uploading: 'Uploading',
  upload: 'Upload',
} as const;

/**
 * An undefined or empty count hides the badge, but "0" would be drawn. Callers with a possibly
 * empty list therefore pass undefined instead of String(0).
 */
export function Section({ title, count, children, dataKey }: { title: string; count?: string; children: ReactNode; dataKey?: string }) {
  return (
    <section className="tv-stop-section" data-key={dataKey}>
      <div className="tv-stop-section__head">
        <h2 className="tv-stop-section__title">{title}</h2>
        {count != null && count.length > 0 && <span className="tv-stop-section__count">{count}</span>}
      </div>
      {children}
    </section>
  );
}

/**
 * Used where a whole list is missing. The icon is drawn as an outline, and the data-key lets each
 * tab's empty state be told from the others.
 */
function Empty({ icon, text, dataKey }: { icon: string; text: string; dataKey?: string }) {
  return (
    <div className="tv-stop-empty" data-key={dataKey}>
      <Icon name={icon} size={26} filled={false} />
      <p>{text}</p>
    </div>
  );
}

function Tag({ text, color, filled = false }: { text: string; color: Argb; filled?: boolean }) {
  // Filled puts white text on the solid colour, which stays readable over a photo, as on the
  // endangered badge. Otherwise the text takes the colour and the background the same colour at
  // 13% opacity.
  const style = filled ? { color: argbToCss(white), background: argbToCss(color) } : { color: argbToCss(color), background: argbToCss(color, 0.13) };
  return (
    <span className="tv-stop-tag" style={style}>
      {text}
    </span>
  );
}

/** The full-screen photo over a dark scrim; pinch or double-tap to look closer, a tap closes it. */
export function openPhotoOverlay(url: string, fallback: ReactNode = <span className="tv-stop-photo-viewer__loading" />): Promise<unknown> {
  // Three ways lead to close(): a click on the scrim, a single tap on the photo, and a button only
  // screen readers find. The scrim compares target with currentTarget because clicks on the photo
  // bubble up to it; without that test the first tap of a double tap would close the viewer. The
  // fallback takes the photo's place if it fails to load.
  return showDialog<void>(
    (close) => (
      <div className="tv-stop-photo-viewer" data-key="photo-viewer" onClick={(e) => e.target === e.currentTarget && close()}>
        <ZoomablePhoto url={url} onTap={() => close()} fallback={fallback} />
        <button type="button" className="tv-sr-only" onClick={() => close()}>
          {texts.closePhoto}
        </button>
      </div>
    ),
    texts.photo,
  );
}

/**
 * One tile serves the crafts, artisans, places, food and notes tabs; the caller picks the colour,
 * used for the bar, the tag and the photo's tint. The detail, the meta row, its parts and the
 * thumbnail are left out when they have nothing to show.
 */
function ItemTile({ item, color }: { item: PlaceItem; color: Argb }) {
  const author = item.author.trim();
  // The colour stored with the item wins; when it yields none, one is worked out from the author's
  // name as stored, before trimming.
  const authorColor = hexColor(item.authorColor) ?? memberColor(item.author);
  // Worked out against the clock at each drawing, so the text grows older only when the tab is
  // drawn again. Null leaves the age out.
  const age = itemTimeAgo(item.createdAt, coreClock().now());
  // Any stage other than 'on_ground', an unknown one included, is labelled as planned.
  const onGround = item.stage === 'on_ground';
  return (
    <div className="tv-item" data-key={`item-${item.id}`}>
      <span className="tv-item__bar" style={{ background: argbToCss(color) }} />
      <div className="tv-item__body">
        <div className="tv-item__head">
          <span className="tv-item__title">{item.title}</span>
          <Tag text={onGround ? itemStages.on_ground : itemStages.planned} color={onGround ? teal : navy} />
        </div>
        {item.detail.length > 0 && <p className="tv-item__detail">{item.detail}</p>}
        {(item.tag.length > 0 || item.author.length > 0 || age != null) && (
          <div className="tv-item__meta">
            {item.tag.length > 0 && <Tag text={item.tag} color={color} />}
            {item.author.length > 0 && (
              <span className="tv-item__author">
                <span className="tv-item__avatar" style={{ background: argbToCss(authorColor) }} aria-hidden>
                  {initialOf(author)}
                </span>
                <span className="tv-item__name">{firstWord(author)}</span>
              </span>
            )}
            {age != null && <span className="tv-item__age">{age}</span>}
          </div>
        )}
      </div>
      {item.photo.length > 0 && (
        <button type="button" className={`tv-item__thumb ${touch}`} aria-label={texts.photoOf(item.title)} onClick={() => void openPhotoOverlay(item.photo)}>
          <NetPhoto url={item.photo} tint={color} />
        </button>
      )}
    </div>
  );
}

/**
 * Crafts and artisans tabs put the team's items above their own list with this section. Callers
 * render it only for a non-empty list, since it has no empty state and would show a count of 0.
 * The list position is part of each key, so two items with the same id still get distinct keys.
 */
function FromTheRoad({ items, color }: { items: readonly PlaceItem[]; color: (i: PlaceItem) => Argb }) {
  return (
    <Section title={texts.fromTheRoad} count={String(items.length)} dataKey="from-the-road">
      {items.map((i, n) => (
        <ItemTile key={`item-${i.id}-${n}`} item={i} color={color(i)} />
      ))}
    </Section>
  );
}

function CraftTile({ craft }: { craft: Craft }) {
  // An empty family is allowed: the label under the name is then left out. The family also tints a
  // loading photo, and without a photo its motif is drawn in the photo's place.
  const family = craft.family;
  return (
    <button type="button" className="tv-craft-tile" data-key={`craft-${craft.id}`} onClick={() => void openCraft(craft)}>
      <span className="tv-craft-tile__pic">
        {craft.photo.length > 0 ? <NetPhoto url={craft.photo} tint={familyColor(family)} /> : <CraftMotifPanel family={family} size={56} />}
        {craft.endangered && (
          <span className="tv-craft-tile__badge">
            <Tag text={texts.endangered} color={coral} filled />
          </span>
        )}
      </span>
      {craft.photoCredit.length > 0 && <PhotoCredit credit={craft.photoCredit} color={muted} />}
      <span className="tv-craft-tile__name">{craft.name}</span>
      {family.length > 0 && <span className="tv-craft-tile__family">{craftFamily(family)}</span>}
    </button>
  );
}

/** "3 total", and " · 2 endangered" when any is. */
export function craftsCount(h: Halt): string {
  // The number of endangered crafts comes from the stop, while the total is the length of its
  // list.
  const e = h.endangeredCount;
  return texts.craftsCount(h.crafts.length, e);
}

export function CraftsTab({ stop, items }: { stop: Halt; items: readonly PlaceItem[] }) {
  // The empty text needs both lists empty. Items alone still draw the road section, and crafts
  // alone still draw the grid.
  if (stop.crafts.length === 0 && items.length === 0) return <Empty icon="palette" text={texts.noCrafts} dataKey="crafts-empty" />;
  return (
    <>
      {items.length > 0 && <FromTheRoad items={items} color={() => amber} />}
      {stop.crafts.length > 0 && (
        <Section title={texts.craftsToCover} count={craftsCount(stop)} dataKey="crafts-to-cover">
          <div className="tv-craft-grid">
            {stop.crafts.map((c) => (
              <CraftTile key={`craft-${c.id}`} craft={c} />
            ))}
          </div>
        </Section>
      )}
    </>
  );
}

/**
 * The contact line is shown only with edit rights and a contact on record; a reader sees the name
 * and craft without any hint that a contact exists.
 */
function ArtisanTile({ a, canEdit }: { a: Artisan; canEdit: boolean }) {
  // Built once and wrapped below either as plain text or as a button, so the two forms cannot
  // drift apart.
  const body = (
    <>
      <span className="tv-artisan-tile__avatar" aria-hidden>
        {initialOf(a.name)}
      </span>
      <span className="tv-artisan-tile__text">
        <span className="tv-artisan-tile__name">{a.name}</span>
        {a.craft.length > 0 && <span className="tv-artisan-tile__craft">{a.craft}</span>}
        {canEdit && a.contact.length > 0 && (
          <span className="tv-artisan-tile__contact">
            <Icon name="call" size={14} />
            {a.contact}
          </span>
        )}
      </span>
    </>
  );
  // Id 0 marks an artisan who has no page to open by id, so the tile is no button and carries
  // neither arrow nor data-key.
  if (a.id === 0) return <div className="tv-artisan-tile">{body}</div>;
  // The record already held goes along with the id when the artisan is opened.
  return (
    <button type="button" className="tv-artisan-tile" data-key={`artisan-${a.id}`} onClick={() => void openArtisan(a.id, a)}>
      {body}
      <Icon name="chevron_right" size={22} />
    </button>
  );
}

export interface ArtisansTabProps {
  stop: Halt;
  /**
   * Governs two things at once: the contact lines in the tiles and the add button under them.
   */
  canEdit: boolean;
  onAdd: () => void;
  items: readonly PlaceItem[];
}

/**
 * The road items, the artisans and the add button are independent parts. The empty text needs both
 * lists empty, yet an editor still gets the button beneath it. Keys combine id and position
 * because several artisans may share id 0.
 */
export function ArtisansTab({ stop, canEdit, onAdd, items }: ArtisansTabProps) {
  return (
    <>
      {items.length > 0 && <FromTheRoad items={items} color={() => navy} />}
      {stop.artisans.length === 0 && items.length === 0 && <Empty icon="groups" text={texts.noArtisans} dataKey="artisans-empty" />}
      {stop.artisans.length > 0 && (
        <Section title={texts.artisansMet} count={String(stop.artisans.length)}>
          {stop.artisans.map((a, i) => (
            <ArtisanTile key={`artisan-${a.id}-${i}`} a={a} canEdit={canEdit} />
          ))}
        </Section>
      )}
      {canEdit && (
        <button type="button" className="tv-stop-outline-btn" data-key="add-artisan" onClick={onAdd}>
          <Icon name="person_add" size={20} />
          {texts.addArtisan}
        </button>
      )}
    </>
  );
}

/**
 * Drawn in two places of the places tab, under the empty text or at the end of the side trips, but
 * never in both at once.
 */
function AddSideTripButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="tv-stop-outline-btn tv-stop-outline-btn--teal" data-key="add-side-trip" onClick={onTap}>
      <Icon name="alt_route" size={20} />
      {texts.addSideTrip}
    </button>
  );
}

/**
 * The distance runs from the stop to the trip as kmBetween gives it, so a trip at the same
 * longitude and 0.08 degrees further north shows 8.9 km. Author and notes appear only when filled
 * in.
 */
function SideTripTile({ s, stop, onDelete }: { s: SideTrip; stop: Halt; onDelete?: (s: SideTrip) => void }) {
  // A kind that is not known still gets a look, with the label "Other", so the tile needs no case
  // of its own for it.
  const kind = sideTripKind(s.kind);
  // Latitude 0 is read as a position not given. Without this test a trip lacking one would be
  // measured to the equator: from latitude 24.58 that is over 2,700 km.
  const shown = stop.lat !== 0 && s.lat !== 0;
  // Both must hold: the screen offers the action, and the trip's own rule allows it for the
  // signed-in user. Auth is read while drawing, so another user signing in shows here only after
  // the next drawing.
  const deletable = onDelete != null && s.canDelete(Auth);
  return (
    <div className="tv-side-tile" data-key={`side-trip-${s.id}`}>
      <Icon name={kind.icon} size={22} color={argbToCss(teal)} />
      <div className="tv-side-tile__body">
        <span className="tv-side-tile__name">{s.name}</span>
        <span className="tv-side-tile__meta">
          <Tag text={kind.label} color={teal} />
          {shown && <Tag text={texts.km(kmText(kmBetween(stop.lat, stop.lon, s.lat, s.lon)))} color={blue} />}
          {s.addedBy.length > 0 && <span className="tv-side-tile__by">{texts.addedBy(s.addedBy)}</span>}
        </span>
        {s.notes.length > 0 && <p className="tv-side-tile__notes">{s.notes}</p>}
      </div>
      {deletable && (
        <button type="button" className={`tv-stop-icon-btn ${touch}`} title={texts.removeSideTrip} aria-label={texts.removeSideTrip} data-key={`delete-side-trip-${s.id}`} onClick={() => onDelete(s)}>
          <Icon name="delete" size={20} filled={false} />
        </button>
      )}
    </div>
  );
}

/**
 * Shares the side-trip tile's styles but has no actions. The distance is text shown as it came,
 * not worked out from coordinates.
 */
function VillageTile({ v }: { v: Village }) {
  return (
    <div className="tv-side-tile">
      <Icon name="holiday_village" size={22} color={argbToCss(navy)} />
      <div className="tv-side-tile__body">
        <span className="tv-side-tile__head">
          <span className="tv-side-tile__name">{v.name}</span>
          {v.distance.length > 0 && <Tag text={v.distance} color={blue} />}
        </span>
        {v.description.length > 0 && <p className="tv-side-tile__notes">{v.description}</p>}
      </div>
    </div>
  );
}

export interface PlacesTabProps {
  stop: Halt;
  items: readonly PlaceItem[];
  /**
   * Items of several types share this tab, so each tile asks for the colour of its own type.
   */
  colorFor: (type: string) => Argb;
  sideTrips: readonly SideTrip[];
  /**
   * Leaving it out removes the add button everywhere in the tab; this is how a reader's view is
   * made.
   */
  onAddSideTrip?: () => void;
  /**
   * Offering this is not enough for a delete button: each trip is also checked against the
   * signed-in user.
   */
  onDeleteSideTrip?: (s: SideTrip) => void;
}

export function PlacesTab({ stop, items, colorFor, sideTrips, onAddSideTrip, onDeleteSideTrip }: PlacesTabProps) {
  // Villages count here too: a stop with nothing but villages skips the empty text and draws its
  // section.
  if (items.length === 0 && stop.villages.length === 0 && sideTrips.length === 0) {
    // The button sits under the empty text, so the first side trip can be added to a stop that has
    // nothing yet.
    return (
      <>
        <Empty icon="location_on" text={texts.noPlaces} dataKey="places-empty" />
        {onAddSideTrip && <AddSideTripButton onTap={onAddSideTrip} />}
      </>
    );
  }
  // Sections come in a fixed order, places, side trips, villages, and an empty one is dropped.
  // Side trips are the exception: with places but no trips, the section still appears when adding
  // is offered, to hold the button, and its count is left out. Villages use their position as key.
  return (
    <>
      {items.length > 0 && (
        <Section title={texts.placesToSee} count={String(items.length)}>
          {items.map((i, n) => (
            <ItemTile key={`item-${i.id}-${n}`} item={i} color={colorFor(i.type)} />
          ))}
        </Section>
      )}
      {(sideTrips.length > 0 || onAddSideTrip) && (
        <Section title={texts.sideTrips} count={sideTrips.length > 0 ? String(sideTrips.length) : undefined} dataKey="side-trips">
          {sideTrips.map((s) => (
            <SideTripTile key={`side-trip-${s.id}`} s={s} stop={stop} onDelete={onDeleteSideTrip} />
          ))}
          {onAddSideTrip && <AddSideTripButton onTap={onAddSideTrip} />}
        </Section>
      )}
      {stop.villages.length > 0 && (
        <Section title={texts.villages} count={String(stop.villages.length)}>
          {stop.villages.map((v, i) => (
            <VillageTile key={`village-${i}`} v={v} />
          ))}
          <p className="tv-stop-note">
            <Icon name="info" size={16} filled={false} />
            {texts.villagesNote(stop.name)}
          </p>
        </Section>
      )}
    </>
  );
}

/**
 * Has no add action of its own; with no items the empty text asks the reader for a suggestion.
 */
export function FoodTab({ items, colorFor }: { items: readonly PlaceItem[]; colorFor: (type: string) => Argb }) {
  if (items.length === 0) return <Empty icon="restaurant" text={texts.noFood} dataKey="food-empty" />;
  return (
    <Section title={texts.foods} count={String(items.length)}>
      {items.map((i, n) => (
        <ItemTile key={`item-${i.id}-${n}`} item={i} color={colorFor(i.type)} />
      ))}
    </Section>
  );
}

export interface NotesTabProps {
  /**
   * Drawn in the order given, each group bringing its own label and colour; this tab does no
   * grouping or sorting.
   */
  groups: readonly NoteGroup[];
  media: readonly MediaItem[];
  canEdit: boolean;
  /**
   * True while an upload runs: the square shows a spinner, reports itself busy and drops taps.
   */
  uploading: boolean;
  onAddMedia: () => void;
  /**
   * Gets the tapped item itself, photo or video; the owner decides how each is shown.
   */
  onViewMedia: (m: MediaItem) => void;
}

/**
 * Notes and media are independent: missing notes show their own empty text above a media section
 * that is always drawn. That section shows an empty text only to a reader with no media; an editor
 * gets the grid with at least the upload square, placed after the media.
 */
export function NotesTab({ groups, media, canEdit, uploading, onAddMedia, onViewMedia }: NotesTabProps) {
  // Media labels count positions in the mixed list, not per kind: a photo followed by a video
  // reads "Photo 1" and "Video 2". Video cells show a play icon on a plain cell and load no
  // picture.
  return (
    <>
      {groups.length === 0 && <Empty icon="sticky_note_2" text={texts.noNotes} dataKey="notes-empty" />}
      {groups.map((g, gi) => (
        <Section key={`group-${gi}`} title={g.label} count={String(g.items.length)} dataKey={`note-group-${gi}`}>
          {g.items.map((i, n) => (
            <ItemTile key={`item-${i.id}-${n}`} item={i} color={g.color} />
          ))}
        </Section>
      ))}
      <Section title={texts.media} count={media.length > 0 ? String(media.length) : undefined} dataKey="stop-media">
        {media.length === 0 && !canEdit ? (
          <Empty icon="photo_library" text={texts.noMedia} dataKey="media-empty" />
        ) : (
          <div className="tv-media-grid">
            {media.map((m, i) => (
              <button
                key={`media-${i}`}
                type="button"
                className="tv-media-grid__cell"
                data-key={`media-${i}`}
                data-kind={m.isVideo ? 'video' : 'photo'}
                aria-label={m.isVideo ? texts.videoN(i + 1) : texts.photoN(i + 1)}
                onClick={() => onViewMedia(m)}
              >
                {m.isVideo ? (
                  <span className="tv-media-grid__video">
                    <Icon name="play_circle" size={34} color={argbToCss(white)} />
                  </span>
                ) : (
                  <NetPhoto url={m.url} tint={blue} />
                )}
              </button>
            ))}
            {canEdit && (
              <button
                type="button"
                className="tv-media-grid__cell tv-media-grid__upload"
                data-key="media-upload"
                aria-busy={uploading}
                aria-label={uploading ? texts.uploading : texts.upload}
                onClick={() => {
                  // The button is marked busy but not disabled, so this test alone keeps a second
                  // tap from starting another upload.
                  if (!uploading) onAddMedia();
                }}
              >
                {uploading ? (
                  <span className="tv-stop-spinner" />
                ) : (
                  <>
                    <Icon name="add_photo_alternate" size={28} />
                    <span>{texts.upload}</span>
                  </>
                )}
              </button>
            )}
          </div>
        )}
      </Section>
    </>
  );
}
