// The Documentary tab of the craft page, for the team: the plan's status,
// story, filming date and crew, the shot list with each shot's uploads, and
// the interview questions.
import { useRef, useState } from 'react';
import { Icon } from '../core/design';
import type { JsonObject } from '../core/json';
import type { TeamMember } from '../core/models/trips';
import { initialOf } from '../core/names';
import { argbToCss } from '../core/theme';
import { useFocusIfLost } from '../core/ui/keep_focus';
import { useScreenModel } from '../core/ui/model';
import { labelOf, type DocPlan, type DocShot } from './artisan_records';
import {
  crewNames,
  dayLabel,
  dayOf,
  dayText,
  docStatuses,
  DocumentaryModel,
  planStatus,
  planTexts,
  realDocDeps,
  shotSectionLabel,
  shotSections,
  type DocDeps,
  type DocUi,
} from './documentary';
import { AddButton, ValueChips, docSnack, GroupHead, LoadState, openFieldSheet, openSheet } from './field_sheet';
import { startMediaFlow } from './MediaSheets';
import { UploadJobTile } from './UploadJobTile';
import { UploadState } from './upload_job';
import './crafts_shared.css';
import './DocumentarySection.css';
import { greyMid, teal } from '../core/theme/colors';

const texts = {
  done: 'Done',
  filmingDate: 'Filming date',
  cancel: 'Cancel',
  ok: 'OK',
  section: 'Section',
  clipAttached: 'Clip attached — add another',
  attachClip: 'Attach clip',
  status: 'Status',
  story: 'Story',
  addLogline: 'Add a logline',
  crew: 'Crew',
  shotList: 'Shot list',
  // One finished shot out of two reads "1/2 done".
  shotsDone: (done: number, total: number) => `${done}/${total} done`,
  addShot: 'Add shot',
  questions: 'Interview questions',
  addQuestion: 'Add question',
} as const;

/** The crew picker: one row per member of the trip, ticked when chosen. */
function CrewSheet({ members, chosen, close }: { members: readonly TeamMember[]; chosen: readonly number[]; close: (v?: number[]) => void }) {
  // Ticks change this local list only; the caller gets it when "Done" is pressed, and a dismissed
  // sheet leaves the plan's crew alone. Chosen ids without a row here are kept: with [3, 7] chosen
  // and only member 3 listed, unticking 3 returns [7].
  const [ids, setIds] = useState<number[]>(() => [...chosen]);
  return (
    <div className="tv-crafts-sheet" data-key="crew-sheet">
      <h2 className="tv-field-sheet__title">{planTexts.crewTitle}</h2>
      {members.length === 0 && <p className="tv-crafts-note">{planTexts.crewOffline}</p>}
      {members.map((m) => {
        // Ticking appends the id and unticking filters it out, so the returned order is the order
        // of choosing, not that of the rows.
        const on = ids.includes(m.userId);
        return (
          <label key={`crew-${m.userId}`} className="tv-crew-row" data-key={`crew-${m.userId}`}>
            <span className="tv-crew-row__avatar" style={{ background: argbToCss(m.color) }} aria-hidden>
              {initialOf(m.name)}
            </span>
            <span className="tv-crew-row__name">{m.name}</span>
            <input type="checkbox" checked={on} onChange={(e) => setIds(e.target.checked ? [...ids, m.userId] : ids.filter((x) => x !== m.userId))} />
          </label>
        );
      })}
      <button type="button" className="tv-crafts-filled" data-key="crew-ok" onClick={() => close(ids)}>
        {texts.done}
      </button>
    </div>
  );
}

/** The date picker: a first and a last selectable day, a day chosen at first. */
export function DateSheet({ range, close }: { range: { first: Date; last: Date; initial: Date }; close: (v?: Date) => void }) {
  // The raw text is the state, not a Date, because the input can be cleared or hold an unfinished
  // day while it is being edited.
  const [text, setText] = useState(() => dayText(range.initial));
  const day = dayOf(text);
  // Both ends of the range are allowed. The input's min and max do not stop a typed day outside
  // them, so the range is checked again here. The null test must come first, since null would
  // otherwise be compared as the number 0.
  const ok = day != null && day >= range.first && day <= range.last;
  return (
    <div className="tv-crafts-sheet" data-key="date-sheet">
      <label className="tv-crafts-field">
        <span className="tv-field-sheet__title">{texts.filmingDate}</span>
        <input type="date" data-key="date-input" min={dayText(range.first)} max={dayText(range.last)} value={text} onChange={(e) => setText(e.target.value)} />
      </label>
      <div className="tv-field-sheet__actions">
        <button type="button" className="tv-crafts-text-btn" data-key="date-cancel" onClick={() => close()}>
          {texts.cancel}
        </button>
        <button type="button" className="tv-crafts-filled tv-field-sheet__save" data-key="date-ok" disabled={!ok} onClick={() => ok && close(day)}>
          {texts.ok}
        </button>
      </div>
    </div>
  );
}

/** The shot sheet's section chips. */
function ShotSections(values: JsonObject, rebuild: () => void) {
  // Takes the sheet's values and a redraw callback as positional arguments, not props, so it is
  // handed over as a plain function in `shotExtra` and cannot be rendered as a component. The
  // choice belongs to the "section" key of the same values object that the sheet edits.
  return <ValueChips values={values} field="section" rebuild={rebuild} choices={shotSections} keyPrefix="section-" label={texts.section} />;
}

/**
 * Gathers the ways in which the model can ask the user something: field sheets, crew, date, media
 * and snack messages. The model receives them through its deps, so a test can put others in their
 * place without opening a sheet.
 */
function realDocUi(): DocUi {
  return {
    sheet: openFieldSheet,
    // The type argument fixes what the sheet may answer with, here the full list of chosen ids and
    // not just the changes. Closing without a value means that nothing was chosen, which differs
    // from an empty list: that one clears the crew.
    crew: (members, chosen) => openSheet<number[]>((close) => <CrewSheet members={members} chosen={chosen} close={close} />, planTexts.crewTitle),
    // Answers with a day inside the range or with nothing, since "OK" is disabled for other input
    // and "Cancel" closes without a value.
    date: (range) => openSheet<Date>((close) => <DateSheet range={range} close={close} />, texts.filmingDate),
    attach: (target, opts) => startMediaFlow(target, opts),
    snack: docSnack,
    shotExtra: ShotSections,
  };
}

/**
 * Draws the statuses as a path in the order of `docStatuses`. Each chip can be pressed, earlier
 * ones too, so a plan can be moved back as well as forward.
 */
function StatusRow({ plan, onPick }: { plan: DocPlan; onPick: (status: string) => void }) {
  const current = planStatus(plan);
  // The cast only satisfies the type of indexOf; the status may be a string outside the list. The
  // result is then -1, which matches no chip, so the row is drawn with nothing selected and
  // nothing marked as past.
  const at = docStatuses.indexOf(current as (typeof docStatuses)[number]);
  return (
    <div className="tv-status-row" data-key="doc-status">
      {docStatuses.map((st, i) => {
        // With the current status at index 4, chips 0 to 3 are past, chip 4 is on and later ones
        // stay plain. The chevron before a chip follows the same position but includes the current
        // one: those leading to chips 1 to 4 are teal, the rest grey.
        const cls = i === at ? ' tv-status-row__chip--on' : at >= 0 && i < at ? ' tv-status-row__chip--past' : '';
        return (
          <span key={`doc-status-${st}`} className="tv-status-row__item">
            {i > 0 && <Icon name="chevron_right" size={16} color={at >= 0 && i <= at ? argbToCss(teal) : argbToCss(greyMid)} />}
            <button type="button" data-key={`doc-status-${st}`} aria-pressed={i === at} className={`tv-status-row__chip${cls}`} onClick={() => onPick(st)}>
              {labelOf(st)}
            </button>
          </span>
        );
      })}
    </div>
  );
}

/**
 * Shows one shot with its tick, its attach button and the uploads linked to it. The checkbox is
 * controlled by `shot.done`, so a tick shows only once the model's state carries it.
 */
function ShotCard({ m, shot }: { m: DocumentaryModel; shot: DocShot }) {
  // Finished jobs are dropped because the shot's own clip icon takes over from them. Jobs in other
  // states stay listed under the shot, so an upload that has not got through remains visible.
  const jobs = m.queue.forLink(shot.id).filter((j) => j.state !== UploadState.done);
  // The loose comparison treats undefined like null. An attached clip changes the icon, its colour
  // and the title but does not disable the button, so another clip can be added.
  const attached = shot.mediaId != null;
  const label = shotSectionLabel(shot.section);
  return (
    <div className={`tv-shot${shot.done ? ' tv-shot--done' : ''}`} data-key={`shot-${shot.id}`} data-done={shot.done ? 'true' : 'false'}>
      <div className="tv-shot__row">
        <label className="tv-shot__tick">
          <input type="checkbox" data-key={`shot-tick-${shot.id}`} aria-label={`${label}: ${shot.description}`} checked={shot.done} onChange={(e) => void m._tick(shot, e.target.checked)} />
        </label>
        <div className="tv-shot__text">
          <div className="tv-shot__section">{label}</div>
          <div className="tv-shot__what">{shot.description}</div>
        </div>
        <button
          type="button"
          className="tv-icon-btn"
          data-key={`shot-attach-${shot.id}`}
          title={attached ? texts.clipAttached : texts.attachClip}
          aria-label={attached ? texts.clipAttached : texts.attachClip}
          onClick={() => void m._attach(shot)}
        >
          <Icon name={attached ? 'movie' : 'attach_file'} size={22} color={attached ? argbToCss(teal) : undefined} />
        </button>
      </div>
      {jobs.map((j) => (
        <UploadJobTile key={`job-${j.id}`} job={j} queue={m.queue} />
      ))}
    </div>
  );
}

/**
 * Lays out a loaded plan from top to bottom. It keeps no copy of the data: each edit goes to a
 * method of the model, and the page changes when the model's state does.
 */
function Plan({ m, plan }: { m: DocumentaryModel; plan: DocPlan }) {
  const logline = plan.str('logline');
  const arc = plan.str('story_arc');
  // A plan without a usable filming date gives no day here, and the button then shows its plain
  // label instead of a date.
  const day = dayOf(plan.str('filming_date'));
  // Ids are matched against the crew the model has loaded. An id without a member still appears,
  // as "#7" for user 7, so the crew is not shown shorter than it is.
  const names = crewNames(plan, m.state.crew);
  // Counted from the shots at each render, so the "done" figure in the heading follows the ticks
  // without a counter to keep in step.
  const done = plan.shots.filter((s) => s.done).length;
  // Questions are addressed by their position in this list: the index serves as React key and is
  // what `_editQuestion` receives, while null asks for a new one. The number shown is one higher,
  // so index 0 reads "1.".
  const questions = plan.questions;
  // Shown in place of the "start" button, which had the focus.
  const top = useRef<HTMLDivElement>(null);
  useFocusIfLost(top);
  return (
    <div data-key="doc-plan" ref={top}>
      <GroupHead title={texts.status} />
      <StatusRow plan={plan} onPick={(st) => void m._patch({ status: st })} />
      <GroupHead title={texts.story} />
      <button type="button" className="tv-doc-tile tv-story-card" data-key="doc-story" onClick={() => void m._editStory()}>
        <span className="tv-doc-tile__text">
          <span className={logline.length > 0 ? 'tv-doc-tile__title' : 'tv-doc-tile__title tv-muted'}>{logline.length > 0 ? logline : texts.addLogline}</span>
          {arc.length > 0 && <span className="tv-doc-tile__sub tv-clamp-4">{arc}</span>}
        </span>
      </button>
      <div className="tv-doc-buttons">
        <button type="button" className="tv-crafts-outlined" data-key="doc-date" onClick={() => void m._pickDate()}>
          <Icon name="calendar_month" size={20} />
          <span className="tv-ellipsis">{day ? dayLabel(day) : texts.filmingDate}</span>
        </button>
        <button type="button" className="tv-crafts-outlined" data-key="doc-crew" onClick={() => void m._pickCrew()}>
          <Icon name="group" size={20} />
          <span className="tv-ellipsis">{names.length > 0 ? names.join(', ') : texts.crew}</span>
        </button>
      </div>
      <GroupHead title={texts.shotList} count={texts.shotsDone(done, plan.shots.length)} />
      {plan.shots.map((shot) => (
        <ShotCard key={`shot-${shot.id}`} m={m} shot={shot} />
      ))}
      <AddButton label={texts.addShot} dataKey="add-shot" onTap={() => void m._addShot()} />
      <GroupHead title={texts.questions} count={String(questions.length)} />
      {questions.map((q, i) => (
        <button type="button" key={`question-${i}`} data-key={`question-${i}`} className="tv-question" onClick={() => void m._editQuestion(i)}>
          <span className="tv-question__no">{`${i + 1}.`}</span>
          <span className="tv-doc-tile__text">
            <span>{q.q}</span>
            {q.answerNotes.length > 0 && <span className="tv-doc-tile__tip tv-clamp-3">{q.answerNotes}</span>}
          </span>
        </button>
      ))}
      <AddButton label={texts.addQuestion} dataKey="add-question" onTap={() => void m._editQuestion(null)} />
    </div>
  );
}

/**
 * Chooses between the plan, the loading or retry state and the offer to start a plan, all from the
 * model's state.
 */
export function DocumentarySection({ craftId, deps }: { craftId: number; deps?: Partial<DocDeps> }) {
  // `deps` is spread last, so a caller can replace a single dependency, such as the repo in a
  // test, and keep the real ones for the rest. The factory form leaves the building of the model
  // to the hook instead of repeating it at each render.
  const m = useScreenModel(() => new DocumentaryModel(craftId, { ...realDocDeps(realDocUi()), ...deps }));
  const { plan, loading, answered, creating } = m.state;
  // The order of these checks matters. A plan already held is shown whatever `loading` says, so a
  // reload does not blank the page.
  if (plan) return <Plan m={m} plan={plan} />;
  // `answered` tells "the craft has no plan" from "not known yet". Without this check, a slow or
  // failed load would offer to start a plan that may already exist. Past it, the start button is
  // disabled while `creating` is set, so a second press cannot create another.
  if (!answered) return <LoadState loading={loading} onRetry={() => void m._load()} />;
  return (
    <div data-key="doc-empty" className="tv-doc-empty">
      <p className="tv-crafts-note">{planTexts.none}</p>
      <button type="button" className="tv-crafts-filled tv-icon-text" data-key="start-doc" disabled={creating} onClick={() => void m._create()}>
        <Icon name="movie" size={20} />
        {planTexts.start}
      </button>
    </div>
  );
}
