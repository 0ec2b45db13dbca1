// The packing list, "Bag": who carries what, and where each thing is packed.
import { useRef } from 'react';
import { Auth } from '../../core/auth';
import { CircleBtn, EmptyNote, Icon, MemberAvatar } from '../../core/design';
import { Lang } from '../../core/i18n';
import type { PackContainer, PackItem } from '../../core/models/team';
import { amber, argbToCss, teal } from '../../core/theme';
import { LoadFailed } from '../../core/ui/load_failed';
import { useScreenModel } from '../../core/ui/model';
import { PageHeader } from '../../core/ui/page';
import { SnackBar } from '../../core/ui/snack';
import { useSubscription } from '../../core/ui/useSubscription';
import { packingByPerson, bagByWhere, bagFilter, packingTabs, boxOf, canTouchBagItem, defaultPackingBackend, kindIcon, memberFor, packedCount, signedInViewer, type BagBackend, type BagTab } from './packing';
import { PackingModel } from './PackingModel';
import { openAddItem, openItemMenu, openManageBoxes } from './packing_sheets';
import { RefreshScroll } from '../RefreshScroll';
import './packing.css';

const texts = {
  title: 'Bag',
  moreFor: (name: string) => `More for ${name}`,
  loadFailed: 'Could not load the bag',
  pullToRetry: 'Pull down to try again.',
  emptyMine: 'Nothing on your back yet',
  emptyShared: 'No shared kit yet',
  emptyAll: 'The bag is empty',
  emptyHint: 'Add the tool kit, first-aid box, spare tube…',
  shared: 'Shared',
  youCarry: 'You carry',
  carries: (first: string) => `${first} carries`,
  noBoxes: 'No boxes yet',
  noBoxesHint: 'Add the top boxes, panniers and bags under Manage boxes.',
  otherBike: 'Other',
  boxEmpty: 'Empty',
  nothingInBox: 'Nothing in here yet',
  loose: 'Not packed in a box yet',
  manageBoxes: 'Manage boxes',
  byPerson: 'By person',
  where: 'Where',
  packedOf: (packed: number, all: number) => `${packed} of ${all} packed`,
  packed: 'Packed',
  loading: 'Loading',
  add: 'Add item',
} as const;


export interface PackingPageProps {
  tripId: number;
  /**
   * Falls back to the default packing backend when left out.
   */
  backend?: BagBackend;
  /**
   * Sets only the starting segment; after that the model holds the choice.
   */
  initialTab: BagTab;
}

/** The small light-blue pill with a box's kind and place. */
function WhereChip({ box, dataKey }: { box: PackContainer; dataKey: string }) {
  // The icon follows the box's kind and the text is the box's own place.
  return (
    <span className="packing-where-chip" data-key={dataKey}>
      <Icon name={kindIcon(box.kind)} size={13} />
      <span className="packing-where-chip__text">{box.place}</span>
    </span>
  );
}

/**
 * How long a press on a row must be held before it opens the item's menu instead of ticking the
 * item.
 */
const longPressMs = 500;

/**
 * One item of the list. A short tap ticks it through the model, while a long press, the context
 * menu or the button at the end opens its menu. Rows inside an open box card pass showWhere as
 * false, since the card already names the box.
 */
function ItemRow({ model, item, showWhere = true }: { model: PackingModel; item: PackItem; showWhere?: boolean }) {
  const editor = Auth.canEdit;
  const touchable = canTouchBagItem(item, signedInViewer());
  // Looked up among the boxes the model holds now; without a match the row simply has no chip.
  const box = boxOf(item, model.state.boxes);
  // Refs keep the timer and the mark across redraws, and changing them doesn't cause one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // True once the menu has been opened from this press, so that the click the browser sends on
  // release is not taken as a tick as well.
  const pressed = useRef(false);
  // Ends the wait for a long press. Calling it with no timer running does nothing, so every way a
  // press can end may call it.
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // Packed wins over pale, so an item the viewer may not tick looks pale only while it is
  // unpacked. The look is all that changes: the button stays active, and a tap on it reaches the
  // model, which refuses and says who can tick the item.
  const body = (
    <>
      <span className={`packing-tick${item.packed ? ' packing-tick--packed' : touchable ? '' : ' packing-tick--pale'}`} data-part="tick" aria-hidden>
        {item.packed && <Icon name="check" size={16} />}
      </span>
      <span className="packing-row__text">
        <span className={`packing-row__name${item.packed ? ' packing-row__name--packed' : ''}`}>{item.name}</span>
        {showWhere && box && <WhereChip box={box} dataKey={`bag-where-${item.id}`} />}
      </span>
    </>
  );
  // Without editing rights the row is plain content with the same data attributes, but with no
  // button, no handlers and no menu.
  if (!editor) {
    return (
      <div className="packing-row" data-key={`bag-item-${item.id}`} data-packed={item.packed}>
        <div className="packing-row__main">{body}</div>
      </div>
    );
  }
  return (
    <div className="packing-row" data-key={`bag-item-${item.id}`} data-packed={item.packed}>
      <button
        type="button"
        className="packing-row__main"
        aria-pressed={item.packed}
        onPointerDown={(e) => {
          // Only the main button or a touch starts the long-press wait; a right click is handled
          // by the context menu event.
          if (e.button !== 0) return;
          // A long press that ends away from the row sends no click and leaves the mark set.
          // Clearing it at the start of the next press keeps that next tap from being swallowed.
          pressed.current = false;
          // Drops a timer left from an earlier press, so that one row never has two running.
          cancel();
          timer.current = setTimeout(() => {
            // Set before the menu opens, so the mark is in place by the time the finger lifts.
            pressed.current = true;
            void openItemMenu(model, item);
          }, longPressMs);
        }}
        onPointerUp={cancel}
        onPointerLeave={cancel}
        onPointerCancel={cancel}
        onContextMenu={(e) => {
          // Keeps the browser's own menu away. On touch screens a held press can raise this event
          // as well as run the timer, in either order: the timer is stopped here, and the mark
          // tells whether it has already opened the menu.
          e.preventDefault();
          cancel();
          if (!pressed.current) void openItemMenu(model, item);
          pressed.current = true;
        }}
        onClick={() => {
          // This click is the end of a press that already opened the menu. It is used up here, and
          // the mark is cleared so that the next one ticks again.
          if (pressed.current) {
            pressed.current = false;
            return;
          }
          // Not awaited: the model shows the tick at once and deals with a failure itself.
          void model.toggle(item);
        }}
      >
        {body}
      </button>
      <button type="button" className="packing-row__more" aria-label={texts.moreFor(item.name)} data-key={`bag-more-${item.id}`} onClick={() => void openItemMenu(model, item)}>
        <Icon name="more_vert" size={20} />
      </button>
    </div>
  );
}

/**
 * Draws a divider before each row but the first, so three items get two dividers and a single item
 * none.
 */
function RowsCard({ model, items, showWhere = true }: { model: PackingModel; items: readonly PackItem[]; showWhere?: boolean }) {
  return (
    <div className="tk-card packing-card">
      {items.map((item, i) => (
        <div key={`bag-item-${item.id}`}>
          {i > 0 && <div className="tk-divider" />}
          <ItemRow model={model} item={item} showWhere={showWhere} />
        </div>
      ))}
    </div>
  );
}

/**
 * Packed out of all within one group: two packed of five reads "2/5".
 */
function Count({ items }: { items: readonly PackItem[] }) {
  return <span className="packing-group__count">{`${packedCount(items)}/${items.length}`}</span>;
}

/**
 * Takes the place of the list when a load failed and no items are held. With items still held, the
 * page shows a line above them instead.
 */
function LoadError({ onRetry }: { onRetry: () => void }) {
  return (
    <EmptyNote dataKey="bag-error" icon="cloud_off" title={texts.loadFailed} subtitle={texts.pullToRetry}>
      <button type="button" className="tk-text-btn" data-key="bag-retry" onClick={onRetry}>
        {Lang.t('retry')}
      </button>
    </EmptyNote>
  );
}

/**
 * Groups the items of the selected segment by carrier, with one card per group.
 */
function ByPerson({ model, shown }: { model: PackingModel; shown: readonly PackItem[] }) {
  const s = model.state;
  // The items arrive already filtered, so an empty list here may only mean an empty segment. The
  // title therefore depends on the segment, and the hint to add things goes only to those who can
  // edit.
  if (shown.length === 0) {
    const title = s.tab === 'mine' ? texts.emptyMine : s.tab === 'shared' ? texts.emptyShared : texts.emptyAll;
    return <EmptyNote dataKey="bag-empty" icon="backpack" title={title} subtitle={Auth.canEdit ? texts.emptyHint : undefined} />;
  }
  const me = Auth.id;
  return (
    <>
      {packingByPerson(shown, s.members, me).map((g) => {
        // A group without a carrier is the shared kit. Its word key can't collide with a carrier's
        // numeric id.
        const key = g.carrierId === null ? 'shared' : String(g.carrierId);
        // The name stored on the group's first item goes along for a carrier the crew list doesn't
        // have, as happens when the crew request failed and left the list empty. This relies on a
        // group holding at least one item.
        const member = g.carrierId === null ? null : memberFor(s.members, g.carrierId, g.items[0].carriedBy);
        return (
          <section key={`bag-group-${key}`} className="packing-group" data-key={`bag-group-${key}`}>
            <div className="packing-group__head">
              {member ? (
                <MemberAvatar name={member.name} color={member.color} size={28} />
              ) : (
                <span className="packing-group__shared" style={{ background: argbToCss(teal, 0.14), color: argbToCss(teal) }}>
                  <Icon name="group" size={16} />
                </span>
              )}
              <span className="packing-group__title">{member === null ? texts.shared : g.carrierId === me ? texts.youCarry : texts.carries(member.firstName)}</span>
              <Count items={g.items} />
            </div>
            <RowsCard model={model} items={g.items} />
          </section>
        );
      })}
    </>
  );
}

/**
 * Shows the same filtered items by place: boxes under their bike, then whatever is in no box.
 * Since the segment filter has been applied before, a box counts only the items of that segment,
 * and can read as empty under one segment and hold things under another.
 */
function Where({ model, shown }: { model: PackingModel; shown: readonly PackItem[] }) {
  const s = model.state;
  const { groups, loose } = bagByWhere(shown, s.boxes);
  return (
    <>
      {s.boxes.length === 0 && (
        <EmptyNote dataKey="bag-no-boxes" icon="inventory_2" title={texts.noBoxes} subtitle={Auth.canEdit ? texts.noBoxesHint : undefined} />
      )}
      {groups.map((g) => {
        // Boxes without a bike are gathered under "Other", with a category icon in place of the
        // motorcycle.
        const bike = g.bike ?? texts.otherBike;
        return (
          <section key={`where-bike-${bike}`} className="packing-bike">
            <div className="packing-bike__head" data-key={`where-bike-${bike}`}>
              <Icon name={g.bike === null ? 'category' : 'two_wheeler'} size={18} />
              <span>{bike}</span>
            </div>
            {g.boxes.map(({ box, items }) => {
              // Open cards are remembered by box id in the model, so they stay open through a
              // reload or a change of segment or view. The set starts empty, which leaves every
              // card closed at first.
              const open = s.expanded.has(box.id);
              return (
                <div key={`where-box-${box.id}`} className="tk-card packing-box" data-key={`where-box-${box.id}`} data-open={open}>
                  <button type="button" className="packing-box__head" aria-expanded={open} onClick={() => model.toggleBox(box.id)}>
                    <Icon name={kindIcon(box.kind)} size={22} />
                    <span className="packing-box__label">{box.label}</span>
                    <span className="packing-box__count">{items.length === 0 ? texts.boxEmpty : `${packedCount(items)}/${items.length}`}</span>
                    <span className={`packing-box__arrow${open ? ' packing-box__arrow--open' : ''}`}>
                      <Icon name="expand_more" size={22} />
                    </span>
                  </button>
                  {open && (
                    <>
                      <div className="tk-divider" />
                      {items.length === 0 ? (
                        <div className="packing-box__none">{texts.nothingInBox}</div>
                      ) : (
                        items.map((item, i) => (
                          <div key={`bag-item-${item.id}`}>
                            {i > 0 && <div className="tk-divider" />}
                            <ItemRow model={model} item={item} showWhere={false} />
                          </div>
                        ))
                      )}
                    </>
                  )}
                </div>
              );
            })}
          </section>
        );
      })}
      {loose.length > 0 && (
        <section className="packing-group" data-key="bag-loose">
          <div className="packing-group__head">
            <span className="packing-group__shared" style={{ background: argbToCss(amber, 0.16), color: argbToCss(amber) }}>
              <Icon name="help" size={16} />
            </span>
            <span className="packing-group__title">{texts.loose}</span>
            <span className="packing-group__count">{loose.length}</span>
          </div>
          <RowsCard model={model} items={loose} />
        </section>
      )}
    </>
  );
}

/** The packing list of a trip. */
export default function PackingPage({ tripId, backend = defaultPackingBackend, initialTab }: PackingPageProps) {
  // Editing rights and the user's id are read straight from Auth below, so a change there has to
  // draw the page again.
  useSubscription(Auth.subscribe, () => Auth.version);
  // The viewer is passed as a function, not a value, so the model asks who is signed in at the
  // time of each edit.
  const model = useScreenModel(() => new PackingModel({ backend, tripId, viewer: signedInViewer, snack: (m) => SnackBar.show(m) }, initialTab));
  const s = model.state;
  const me = Auth.id;
  const editor = Auth.canEdit;
  // The segment buttons count with this same filter, each for its own tab, so the number on the
  // selected button equals the number of items listed.
  const shown = bagFilter(s.items, s.tab, me);
  // Progress covers the selected segment, not the whole trip. With 3 of 8 packed, the bar is
  // filled to 37.5% and reports a rounded 38 to screen readers. An empty segment is given 0
  // outright, as dividing by zero would yield NaN.
  const packed = packedCount(shown);

  // The spinner replaces the list only until the first load has ended; later reloads leave the
  // items in view. After a failed load, held items stay below a retry line, and only an empty list
  // gives way to the full error note. That check comes before the choice of view, so the error
  // looks the same in both.
  return (
    <div className="tk-page packing-page" data-key="packing-page">
      <PageHeader
        title={texts.title}
        actions={editor && <CircleBtn icon="inventory_2" aria-label={texts.manageBoxes} title={texts.manageBoxes} data-key="bag-manage-boxes" onTap={() => void openManageBoxes(model)} />}
      />
      <div className="packing-segments" role="tablist">
        {packingTabs.map(({ tab, label }) => (
          <button
            type="button"
            role="tab"
            key={`bag-tab-${tab}`}
            data-key={`bag-tab-${tab}`}
            aria-selected={s.tab === tab}
            className={`packing-segment${s.tab === tab ? ' packing-segment--selected' : ''}`}
            onClick={() => model.selectTab(tab)}
          >
            {`${label}  ${bagFilter(s.items, tab, me).length}`}
          </button>
        ))}
      </div>
      <div className="packing-views">
        <button type="button" data-key="bag-view-people" aria-pressed={!s.showWhere} className={`packing-view${!s.showWhere ? ' packing-view--selected' : ''}`} onClick={() => model.showView(false)}>
          <Icon name="group" size={18} />
          {texts.byPerson}
        </button>
        <button type="button" data-key="bag-view-where" aria-pressed={s.showWhere} className={`packing-view${s.showWhere ? ' packing-view--selected' : ''}`} onClick={() => model.showView(true)}>
          <Icon name="two_wheeler" size={18} />
          {texts.where}
        </button>
      </div>
      {!s.loading && (
        <div className="packing-progress" data-key="bag-progress">
          <span className="packing-progress__text">{texts.packedOf(packed, shown.length)}</span>
          <span className="packing-progress__bar" role="progressbar" aria-label={texts.packed} aria-valuemin={0} aria-valuemax={100} aria-valuenow={shown.length === 0 ? 0 : Math.round((packed / shown.length) * 100)}>
            <span className="packing-progress__fill" style={{ width: `${shown.length === 0 ? 0 : (packed / shown.length) * 100}%` }} />
          </span>
        </div>
      )}
      <div className="tk-page__body">
        {s.loading ? (
          <div className="tk-center">
            <span className="tk-spinner" aria-label={texts.loading} />
          </div>
        ) : (
          <RefreshScroll dataKey="bag-list" onRefresh={() => model.reload()}>
            <div className="packing-list">
              {s.error != null && s.items.length > 0 && <LoadFailed name="bag" line={texts.loadFailed} kept onRetry={() => void model.reload()} />}
              {s.error != null && s.items.length === 0 ? (
                <LoadError onRetry={() => void model.reload()} />
              ) : s.showWhere ? (
                <Where model={model} shown={shown} />
              ) : (
                <ByPerson model={model} shown={shown} />
              )}
              <div className="packing-list__tail" />
            </div>
          </RefreshScroll>
        )}
        {editor && (
          <button type="button" className="tk-fab" data-key="bag-add" onClick={() => void openAddItem(model)}>
            <Icon name="add" size={22} />
            {texts.add}
          </button>
        )}
      </div>
    </div>
  );
}
