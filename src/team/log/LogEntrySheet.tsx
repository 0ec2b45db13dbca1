// The log entry form: a craft, an artisan, a place, food or a note from the
// road, at one of the trip's stops, with an optional craft, photo and position.
import { useState } from 'react';
import { Icon, IconChip, NetPhoto } from '../../core/design';
import type { Halt } from '../../core/models/route';
import { argbToCss, bandColor, familyIcon, muted, teal } from '../../core/theme';
import { showSheet } from '../../core/ui/overlays';
import { LocalPhoto } from '../LocalPhoto';
import { hintFor, LogEntryModel, matchingStops, realLogEntryDeps, stopLine, type LogEntryDeps } from './LogEntryModel';
import { closingOnSuccess, showModelSheet, useModel } from '../sheet_model';
import { FieldLabel, PrimaryButton, SheetHandle, TeamTextArea, TeamTextField } from '../TeamKit';
import { entryMeta, entryTypes, teamInput } from '../team_kit';
import './log.css';

/**
 * Wording shared by the form and the stop picker. Some entries have two uses, so an edit shows in
 * both places: chooseStop is the placeholder on the stop button and the text passed to showSheet,
 * and title is the heading and the text passed to showModelSheet. The note field takes two
 * entries, noteHint for its decoration and note for its label.
 */
const texts = {
  searchStops: 'Search stops',
  chooseStop: 'Choose a stop',
  title: 'Log something',
  line: 'A craft, a maker, a place, a meal or a thought from the road.',
  whatIsIt: 'What is it',
  entryTitle: 'Title',
  noteHint: 'Note — what made it special, who, how much…',
  note: 'Note',
  stop: 'Stop',
  loadingStops: 'Loading stops…',
  craft: 'Craft (optional)',
  photo: 'Photo',
  camera: 'Camera',
  gallery: 'Gallery',
  photoAlt: "The entry's photo",
  removePhoto: 'Remove the photo',
  useLocation: 'Use my location',
  finding: 'Finding you…',
  pinHint: 'Pins this entry where you stand',
  save: 'Save to the log',
} as const;

/**
 * Hands the tapped stop to onPick and never touches the model itself. The list is filtered again
 * on each render, so it follows the typing: "raj" finds a stop through its state Rajasthan, while
 * "raj " with a trailing space no longer matches that state.
 */
function StopPicker({ stops, selected, onPick }: { stops: readonly Halt[]; selected: Halt | null; onPick: (h: Halt) => void }) {
  // The search text lives here and not in the model, so it is no part of the entry. It starts
  // empty, and for an empty text matchingStops returns all stops in their given order.
  const [search, setSearch] = useState('');
  return (
    <div className="tk-sheet log-picker" data-key="stop-picker">
      <SheetHandle />
      <TeamTextField
        dataKey="stop-search"
        decoration={teamInput(texts.searchStops, { prefix: <Icon name="search" size={20} /> })}
        label={texts.searchStops}
        value={search}
        onChange={(e) => setSearch(e.target.value)}
      />
      <div className="log-picker__list">
        {matchingStops(stops, search).map((h) => {
          // Compared by id, so a stop counts as chosen even when the list holds another object for
          // it. With no stop chosen, the left side is undefined and no row matches.
          const isSelected = selected?.id === h.id;
          // A reached stop gets the check mark even when it is the chosen one, because that test
          // comes first; its selection then shows only through the row class and aria-pressed.
          return (
            <button
              type="button"
              key={`pick-stop-${h.id}`}
              data-key={`pick-stop-${h.id}`}
              className={`log-stop-row${isSelected ? ' log-stop-row--selected' : ''}`}
              aria-pressed={isSelected}
              onClick={() => onPick(h)}
            >
              <NetPhoto url={h.photo} tint={bandColor(h.band)} className="log-stop-row__photo" />
              <span className="log-stop-row__text">
                <span className="log-stop-row__name">{h.name}</span>
                <span className="log-stop-row__line">{stopLine(h)}</span>
              </span>
              {h.status === 'reached' ? (
                <Icon name="check_circle" size={22} color={teal} />
              ) : (
                isSelected && <Icon name="radio_button_checked" size={22} color={teal} />
              )}
            </button>
          );
        })}
      </div>
    </div>
  );
}

async function pickStop(model: LogEntryModel): Promise<void> {
  // Read once, before the sheet opens: the picker keeps these stops and this selection even if the
  // model changes while it is up.
  const { stops, stop } = model.state;
  const picked = await showSheet<Halt>((close) => <StopPicker stops={stops} selected={stop} onPick={(h) => close(h)} />, texts.chooseStop);
  // Without a pick the current stop and craft stay as they are. The form may have closed during
  // the wait, hence the second check. Picking the same stop again still goes through chooseStop
  // and so clears the chosen craft.
  if (picked && !model.closed) model.chooseStop(picked);
}

/**
 * Keeps no state of its own: the fields show the model's values and every change goes back through
 * a model method. The save button gives model.save and close to closingOnSuccess. Save answers
 * false for a blank title, a missing stop, a failed send or a save already running, and true only
 * when addItem has finished with the model still open.
 */
function LogEntryForm({ model, close }: { model: LogEntryModel; close: (saved?: boolean) => void }) {
  const s = useModel(model).state;
  // Belongs to the chosen type and sets the icon and colour of the title field, whose hint follows
  // the type too. A title already typed stays when the type changes.
  const meta = entryMeta(s.type);
  // Empty for a place, food or note entry, or while no stop is chosen; the craft label and chips
  // are then left out together.
  const crafts = model.craftChoices;
  // The location switch is disabled while a position is sought, since toggleLocation ignores calls
  // during that time. Its line shows the search first, then locationLine, then the hint. A fix of
  // 26.9124, 75.7873 reads "26.91240, 75.78730". After a refusal the switch goes back off but the
  // reason stays, because only switching off by hand sets locationLine to null.
  return (
    <div className="tk-sheet log-form" data-key="log-entry-sheet">
      <SheetHandle />
      <h2 className="tk-sheet__title">{texts.title}</h2>
      <p className="tk-sheet__line">{texts.line}</p>
      <FieldLabel text={texts.whatIsIt} />
      <div className="tk-chips">
        {entryTypes.map((t) => {
          const m = entryMeta(t);
          return <IconChip key={`log-type-${t}`} data-key={`log-type-${t}`} icon={m.icon} label={m.label} selected={s.type === t} onTap={() => model.setType(t)} />;
        })}
      </div>
      <FieldLabel text={texts.entryTitle} />
      <TeamTextField
        dataKey="log-title"
        decoration={teamInput(hintFor(s.type), { error: s.titleError, prefix: <Icon name={meta.icon} size={20} color={meta.color} /> })}
        label={texts.entryTitle}
        value={s.title}
        onChange={(e) => model.setTitle(e.target.value)}
      />
      <div className="log-gap" />
      <TeamTextArea
        dataKey="log-note"
        decoration={teamInput(texts.noteHint)}
        label={texts.note}
        rows={2}
        value={s.note}
        onChange={(e) => model.setNote(e.target.value)}
      />
      <FieldLabel text={texts.stop} />
      <button type="button" className="log-stop" data-key="log-stop" disabled={s.stops.length === 0} onClick={() => void pickStop(model)}>
        {s.stop ? (
          <>
            <NetPhoto url={s.stop.photo} tint={bandColor(s.stop.band)} className="log-stop__photo" />
            <span className="log-stop__text">
              <span className="log-stop__name">{s.stop.name}</span>
              <span className="log-stop__line">{stopLine(s.stop)}</span>
            </span>
          </>
        ) : (
          <span className="log-stop__text log-stop__text--empty">{s.stops.length === 0 ? texts.loadingStops : texts.chooseStop}</span>
        )}
        <Icon name="chevron_right" size={22} />
      </button>
      {crafts.length > 0 && (
        <>
          <FieldLabel text={texts.craft} />
          <div className="tk-chips">
            {crafts.map((c) => (
              <IconChip key={`log-craft-${c.id}`} data-key={`log-craft-${c.id}`} icon={familyIcon(c.family)} label={c.name} selected={s.craft?.id === c.id} onTap={() => model.tapCraft(c)} />
            ))}
          </div>
        </>
      )}
      <FieldLabel text={texts.photo} />
      {s.photo === null ? (
        <div className="log-photo-buttons">
          <button type="button" className="log-photo-btn" data-key="log-camera" onClick={() => void model.pickPhoto('camera')}>
            <Icon name="photo_camera" size={20} />
            {texts.camera}
          </button>
          <button type="button" className="log-photo-btn" data-key="log-gallery" onClick={() => void model.pickPhoto('gallery')}>
            <Icon name="photo_library" size={20} />
            {texts.gallery}
          </button>
        </div>
      ) : (
        <div className="log-photo" data-key="log-photo">
          <LocalPhoto path={s.photo} className="log-photo__img" alt={texts.photoAlt} />
          <button type="button" className="log-photo__clear" aria-label={texts.removePhoto} data-key="log-photo-clear" onClick={() => model.clearPhoto()}>
            <Icon name="close" size={18} />
          </button>
        </div>
      )}
      <label className="log-location" data-key="log-location">
        <Icon name="my_location" size={22} color={s.useLocation ? teal : muted} />
        <span className="log-location__text">
          <span className="log-location__title">{texts.useLocation}</span>
          <span className="log-location__line" data-key="log-location-line">
            {s.locating ? texts.finding : (s.locationLine ?? texts.pinHint)}
          </span>
        </span>
        <input
          type="checkbox"
          role="switch"
          className="log-switch"
          data-key="log-location-switch"
          checked={s.useLocation}
          disabled={s.locating}
          aria-checked={s.useLocation}
          onChange={(e) => void model.toggleLocation(e.target.checked)}
          style={{ accentColor: argbToCss(teal) }}
        />
      </label>
      <div className="log-gap" />
      <PrimaryButton
        dataKey="log-save"
        label={texts.save}
        icon="check"
        color={teal}
        busy={s.saving}
        onTap={closingOnSuccess(() => model.save(), close)}
      />
    </div>
  );
}

/** Opens the road-log entry form in a bottom sheet; answers true only when an entry was saved. */
export async function showLogEntrySheet(type?: string | null, deps: Partial<LogEntryDeps> = {}): Promise<boolean> {
  // Passed dependencies are spread last, so each one replaces its real counterpart and the rest
  // stay real. A type that is missing or not an entry type starts the form as a craft.
  const model = new LogEntryModel({ ...realLogEntryDeps(), ...deps }, type);
  const saved = await showModelSheet<LogEntryModel, boolean>(model, (close) => <LogEntryForm model={model} close={close} />, texts.title);
  // Turns any result other than true into false. False does not prove that nothing was stored:
  // when the model closes before addItem finishes, save answers false although the item may have
  // gone through.
  return saved === true;
}
