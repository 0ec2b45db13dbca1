// The packing screen's sheets: the item menu with its carrier picker, the
// where picker, the add-item sheet and the box manager.
import type { ReactNode } from 'react';
import { EmptyNote, Icon, IconChip } from '../../core/design';
import { Auth } from '../../core/auth';
import type { PackContainer, PackItem } from '../../core/models/team';
import type { TeamMember } from '../../core/models/trips';
import { teal } from '../../core/theme';
import { showSheet } from '../../core/ui/overlays';
import { SnackBar } from '../../core/ui/snack';
import { errorText } from '../../core/errors';
import { bagByWhere, bikeSuggestions, boxKinds, boxOf, kindIcon, kindLabel } from './packing';
import { AddPackingItemModel, ManageBoxesModel } from './packing_forms';
import type { PackingModel } from './PackingModel';
import { closingOnSuccess, showModelSheet, useModel } from '../sheet_model';
import { confirmRemoval, FieldLabel, PersonChip, PrimaryButton, SheetHandle, TeamTextField } from '../TeamKit';
import { teamInput } from '../team_kit';
import './packing.css';

const texts = {
  me: 'Me',
  shared: 'Shared',
  whereTitle: 'Where is it packed?',
  noBoxesYet: 'No boxes yet — add them under Manage boxes.',
  otherBike: 'Other',
  notSet: 'Not set',
  whoCarriesIt: 'Who carries it?',
  remove: 'Remove from the bag',
  couldNotAdd: (why: string) => `Could not add: ${why}`,
  addTitle: 'Add to the bag',
  itemHint: 'e.g. Spare tube, tyre inflator',
  itemName: 'Item name',
  whoCarries: 'Who carries it',
  whereOptional: 'Where is it packed (optional)',
  addItem: 'Add item',
  manageBoxes: 'Manage boxes',
  manageLine: 'Top boxes, panniers and bags — and which bike they ride on.',
  noBoxes: 'No boxes yet',
  addBox: 'Add a box',
  done: 'Done',
  // The place holds the bike as well as the label, as in "Delete Bike 1 · Top box?", which tells
  // apart boxes with the same label on two bikes.
  deleteBoxTitle: (place: string) => `Delete ${place}?`,
  deleteBoxText: 'Anything packed in it moves to "Not packed in a box yet".',
  cancel: 'Cancel',
  delete: 'Delete',
  back: 'Back',
  editBox: 'Edit box',
  newBox: 'New box',
  name: 'Name',
  boxHint: 'e.g. Top box, Pannier L, Tank bag',
  boxName: 'Box name',
  bike: 'Bike',
  notOnBike: 'Not on a bike',
  noBike: 'No bike',
  kind: 'Kind',
  saveBox: 'Save box',
  deleteBox: 'Delete box',
} as const;

/** Every packing sheet's body: a scrolling column of full-width children above the keyboard. */
function ScrollSheet({ children, dataKey }: { children: ReactNode; dataKey?: string }) {
  return (
    <div className="tk-sheet packing-sheet" data-key={dataKey}>
      {children}
    </div>
  );
}

/** The crew as chips, the signed-in user first as "Me", and "Shared" last. */
function CarrierPicker({ members, currentCarrierId, onPick }: { members: readonly TeamMember[]; currentCarrierId: number | null; onPick: (id: number | null) => void }) {
  const me = Auth.id;
  // Two filters keep the crew's own order behind the user: with members 2, 3, 7 and user 3 the
  // chips run 3, 2, 7. A user outside the crew gets no "Me" chip and the order stays as it was.
  const ordered = [...members.filter((m) => m.userId === me), ...members.filter((m) => m.userId !== me)];
  // A null carrier means shared kit here and in onPick. If the current carrier is not among the
  // members, no chip is selected, not even "Shared".
  return (
    <div className="tk-chips packing-carriers" data-key="carrier-picker">
      {ordered.map((m) => (
        <PersonChip
          key={`carrier-${m.userId}`}
          dataKey={`carrier-${m.userId}`}
          name={m.userId === me ? texts.me : m.firstName}
          color={m.color}
          avatarName={m.name}
          selected={m.userId === currentCarrierId}
          onTap={() => onPick(m.userId)}
        />
      ))}
      <PersonChip key="carrier-shared" dataKey="carrier-shared" name={texts.shared} color={teal} icon="group" selected={currentCarrierId === null} onTap={() => onPick(null)} />
    </div>
  );
}

/** The boxes by bike as chips, and "Not set". */
function WherePicker({ itemName, boxes, currentBoxId, onPick }: { itemName: string; boxes: readonly PackContainer[]; currentBoxId: number | null; onPick: (box: PackContainer | null) => void }) {
  // Only the grouping is wanted, so no items are passed. Using bagByWhere keeps the order of bikes
  // and boxes the same as in the "Where" arrangement.
  const { groups } = bagByWhere([], boxes);
  return (
    <ScrollSheet dataKey="where-picker">
      <SheetHandle />
      <h2 className="tk-sheet__title">{texts.whereTitle}</h2>
      <p className="tk-sheet__line">{itemName}</p>
      {boxes.length === 0 && <p className="packing-note">{texts.noBoxesYet}</p>}
      {groups.map((g) => {
        // The group without a bike comes last, so this fallback heading closes the list of groups.
        const head = g.bike ?? texts.otherBike;
        return (
          <div key={`where-head-${head}`} className="packing-where-group">
            <div className="packing-where-head" data-key={`where-head-${head}`}>
              {head.toUpperCase()}
            </div>
            <div className="tk-chips">
              {g.boxes.map(({ box }) => (
                <IconChip
                  key={`where-opt-${box.id}`}
                  data-key={`where-opt-${box.id}`}
                  icon={kindIcon(box.kind)}
                  label={box.label}
                  selected={box.id === currentBoxId}
                  onTap={() => onPick(box)}
                />
              ))}
            </div>
          </div>
        );
      })}
      <div className="tk-chips packing-where-none">
        <IconChip data-key="where-opt-none" className="packing-chip--grey" icon="do_not_disturb_on" label={texts.notSet} selected={currentBoxId === null} onTap={() => onPick(null)} />
      </div>
    </ScrollSheet>
  );
}

/**
 * User ids are numbers, so the three words cannot be mistaken for a carrier. 'shared' stands for
 * the null carrier, and undefined is left free to mean that nothing was chosen.
 */
type MenuChoice = 'where' | 'delete' | 'shared' | number;

/** The item menu of an editor's long press: hand over, where it is packed, remove. */
export async function openItemMenu(model: PackingModel, item: PackItem): Promise<void> {
  if (!model.viewer.canEdit) return;
  // Members and boxes are read once, so the open menu keeps showing these lists even if the
  // model's state is replaced meanwhile.
  const { members, boxes } = model.state;
  // This is null not only for an item without a box but also when its box is not loaded and its
  // own record has no label; the menu then says "Not set".
  const box = boxOf(item, boxes);
  // The buttons only answer with a choice. The work itself starts below, once the sheet's promise
  // has resolved, so no handler in the sheet changes the list.
  const choice = await showSheet<MenuChoice>(
    (close) => (
      <ScrollSheet dataKey="bag-menu">
        <SheetHandle />
        <h2 className="tk-sheet__title">{item.name}</h2>
        <FieldLabel text={texts.whoCarriesIt} />
        <CarrierPicker members={members} currentCarrierId={item.carriedById} onPick={(id) => close(id === null ? 'shared' : id)} />
        <button type="button" className="packing-menu-where" data-key="bag-menu-where" onClick={() => close('where')}>
          <Icon name={box ? kindIcon(box.kind) : 'inventory_2'} filled={box !== null} size={22} />
          <span className="packing-menu-where__text">
            <span className="packing-menu-where__title">{texts.whereTitle}</span>
            <span className="packing-menu-where__place">{box ? box.place : texts.notSet}</span>
          </span>
          <Icon name="chevron_right" size={22} />
        </button>
        <button type="button" className="tk-text-btn tk-text-btn--danger packing-menu-remove" data-key="bag-menu-remove" onClick={() => close('delete')}>
          <Icon name="delete" size={20} />
          {texts.remove}
        </button>
      </ScrollSheet>
    ),
    item.name,
  );
  // The page may have closed while the sheet was waiting, so that is checked after the await and
  // before the model is asked to do anything.
  if (choice === undefined || model.closed) return;
  if (choice === 'where') return pickWhere(model, item);
  if (choice === 'delete') return model.remove(item);
  // With the other two words handled above, only 'shared' or a user id can remain. Returning the
  // promise, as the branches above do, makes the caller wait for the follow-up work too.
  return model.handOver(item, choice === 'shared' ? null : choice);
}

/** Chooses the box an item is packed in. */
async function pickWhere(model: PackingModel, item: PackItem): Promise<void> {
  // 'none' carries the deliberate choice "Not set". Passing null through as undefined would make
  // it look like a dismissed picker, and the item would stay in its box.
  const picked = await showSheet<PackContainer | 'none'>(
    (close) => <WherePicker itemName={item.name} boxes={model.state.boxes} currentBoxId={item.container?.id ?? null} onPick={(b) => close(b ?? 'none')} />,
    texts.whereTitle,
  );
  if (picked === undefined || model.closed) return;
  // The item as it stands now: an edit made while the picker was open counts.
  const now = model.state.items.find((i) => i.id === item.id) ?? item;
  // If the list no longer holds the item, the one the menu was opened with is used. 'none' turns
  // back into null here, which means no box.
  return model.moveTo(now, picked === 'none' ? null : picked);
}

/**
 * What is typed and picked lives in the form model, not in this component, so the model can
 * validate and send it and openAddItem can still ask about the add after the sheet has gone.
 */
function AddBagItem({ model, close }: { model: AddPackingItemModel; close: (saved?: boolean) => void }) {
  const s = useModel(model).state;
  const { groups } = bagByWhere([], model.boxes);
  // A select shows one flat list, so the groups are joined in order: B with boxes 2, 4, 3 and A
  // with box 1 become 2, 4, 3, 1. Each option shows the place, since there are no bike headings.
  const ordered = groups.flatMap((g) => g.boxes.map((b) => b.box));
  // The model's save answers true only when the add went through with the sheet still open. An
  // empty name comes back as nameError under the field, while a failed request reaches the snack
  // bar through this callback.
  const save = closingOnSuccess(() => model.save((e) => SnackBar.show(texts.couldNotAdd(errorText(e)))), close);
  // Option values are strings, so a null box is written as '' and read back as null, and box 4
  // goes out as "4" and returns through Number as 4. Without any boxes the whole field is left out
  // and the box stays null.
  return (
    <ScrollSheet dataKey="bag-add-sheet">
      <SheetHandle />
      <h2 className="tk-sheet__title">{texts.addTitle}</h2>
      <div className="packing-gap" />
      <TeamTextField
        dataKey="add-name"
        decoration={teamInput(texts.itemHint, { error: s.nameError, prefix: <Icon name="backpack" size={20} /> })}
        label={texts.itemName}
        value={s.name}
        autoFocus
        autoCapitalize="sentences"
        enterKeyHint="done"
        onChange={(e) => model.setName(e.target.value)}
        onKeyDown={(e) => {
          // Enter and the button share one save. The model ignores a call while saving is set, and
          // leaves it set after a success, so repeated presses send one add.
          if (e.key === 'Enter') save();
        }}
      />
      <FieldLabel text={texts.whoCarries} />
      <CarrierPicker members={model.members} currentCarrierId={s.carrier} onPick={(id) => model.pickCarrier(id)} />
      {model.boxes.length > 0 && (
        <>
          <FieldLabel text={texts.whereOptional} htmlFor="add-container" />
          <div className="tk-input packing-select">
            <span className="tk-input__prefix">
              <Icon name="inventory_2" filled={false} size={20} />
            </span>
            <select
              id="add-container"
              className="tk-input__field"
              data-key="add-container"
              value={s.containerId === null ? '' : String(s.containerId)}
              onChange={(e) => model.pickBox(e.target.value === '' ? null : Number(e.target.value))}
            >
              <option value="">{texts.notSet}</option>
              {ordered.map((b) => (
                <option key={`box-${b.id}`} value={String(b.id)}>
                  {b.place}
                </option>
              ))}
            </select>
          </div>
        </>
      )}
      <div className="packing-gap" />
      <PrimaryButton dataKey="add-save" label={texts.addItem} icon="add" busy={s.saving} onTap={save} />
    </ScrollSheet>
  );
}

/** The add-item sheet; the list reloads after an item was added. */
export async function openAddItem(model: PackingModel): Promise<void> {
  const { members, boxes } = model.state;
  // The form's constructor keeps the default carrier only if that person is among the members;
  // otherwise the sheet starts on "Shared". The callback leaves the trip and the request to the
  // page's model.
  const form = new AddPackingItemModel(members, boxes, model.defaultCarrier(), (name, carrier, box) => model.add(name, carrier, box));
  // Dismissing the sheet during a request makes save answer false although the item may be added,
  // so the outcome is taken from sending. It is null if nothing was sent and resolves to false
  // after a failure; it never rejects.
  const saved = await showModelSheet<AddPackingItemModel, boolean>(form, (close) => <AddBagItem model={form} close={close} />, texts.addTitle);
  // An add still on its way when the sheet was dismissed shows once it went through.
  const added = saved === true || (form.sending !== null && (await form.sending));
  // Waiting for a late add can outlast the page, so closed is checked once more before the reload.
  if (added && !model.closed) await model.reload();
}

function BoxList({ model, close }: { model: ManageBoxesModel; close: (v?: boolean) => void }) {
  const s = model.state;
  // These are the manager's own boxes, not the page's, so a box just added, changed or deleted
  // here shows at once, before the page reloads.
  const { groups } = bagByWhere([], s.boxes);
  // "Done" answers with result, which is also true while a request is still running; a plain
  // changed flag would lose that late change. Opening a row passes the box itself, and "Add a box"
  // passes null, which starts an empty form of kind 'bag'.
  return (
    <>
      <SheetHandle />
      <h2 className="tk-sheet__title">{texts.manageBoxes}</h2>
      <p className="tk-sheet__line">{texts.manageLine}</p>
      {s.boxes.length === 0 && <EmptyNote icon="inventory_2" title={texts.noBoxes} />}
      {groups.map((g) => (
        <div key={`manage-group-${g.bike ?? texts.otherBike}`}>
          <FieldLabel text={g.bike ?? texts.otherBike} />
          <div className="packing-manage-panel">
            {g.boxes.map(({ box }, i) => (
              <div key={`manage-box-${box.id}`}>
                {i > 0 && <div className="tk-divider" />}
                <button type="button" className="packing-manage-row" data-key={`manage-box-${box.id}`} onClick={() => model.openForm(box)}>
                  <Icon name={kindIcon(box.kind)} size={22} />
                  <span className="packing-manage-row__text">
                    <span className="packing-manage-row__label">{box.label}</span>
                    <span className="packing-manage-row__kind">{kindLabel(box.kind)}</span>
                  </span>
                  <Icon name="edit" size={20} />
                </button>
              </div>
            ))}
          </div>
        </div>
      ))}
      <div className="packing-gap" />
      <button type="button" className="packing-outlined" data-key="manage-add" onClick={() => model.openForm(null)}>
        <Icon name="add" size={20} />
        {texts.addBox}
      </button>
      <button type="button" className="tk-text-btn packing-done" data-key="manage-done" onClick={() => close(model.result)}>
        {texts.done}
      </button>
    </>
  );
}

/**
 * The model's delete awaits this answer before it sends anything, so declining leaves the box and
 * the open form untouched.
 */
const confirmDeleteBox = (box: PackContainer) =>
  confirmRemoval({
    title: texts.deleteBoxTitle(box.place),
    text: texts.deleteBoxText,
    keep: texts.cancel,
    confirm: texts.delete,
    dataKey: 'box-delete-dialog',
  });

/**
 * One form serves both cases, and editing decides between them: null gives the title "New box", no
 * delete button and a save that creates; a box gives a save that updates it.
 */
function BoxForm({ model }: { model: ManageBoxesModel }) {
  const s = model.state;
  // Trimmed as in save, so " Bike 1 " still selects the "Bike 1" chip, and a field of spaces
  // selects "No bike", matching the null that would be sent.
  const bike = s.bike.trim();
  // The limits 60 and 40 are also applied by setLabel and setBike, and the counter repeats the 60.
  // A new limit has to be changed in all these places, or the field, the counter and the stored
  // text will disagree.
  return (
    <>
      <SheetHandle />
      <div className="packing-form-head">
        <button type="button" className="packing-back" aria-label={texts.back} title={texts.back} data-key="box-back" onClick={() => model.closeForm()}>
          <Icon name="arrow_back" size={22} />
        </button>
        <h2 className="tk-sheet__title">{s.editing ? texts.editBox : texts.newBox}</h2>
      </div>
      <FieldLabel text={texts.name} />
      <TeamTextField
        dataKey="box-label"
        decoration={teamInput(texts.boxHint, { error: s.labelError })}
        label={texts.boxName}
        value={s.label}
        maxLength={60}
        autoCapitalize="sentences"
        onChange={(e) => model.setLabel(e.target.value)}
      />
      <div className="packing-counter">{`${s.label.length}/60`}</div>
      <FieldLabel text={texts.bike} />
      <TeamTextField
        dataKey="box-bike"
        decoration={teamInput(texts.notOnBike, { prefix: <Icon name="two_wheeler" size={20} /> })}
        label={texts.bike}
        value={s.bike}
        maxLength={40}
        autoCapitalize="words"
        onChange={(e) => model.setBike(e.target.value)}
      />
      <div className="tk-chips packing-bikes">
        {bikeSuggestions(s.boxes).map((name) => (
          <IconChip
            key={`box-bike-${name}`}
            data-key={`box-bike-${name}`}
            className="packing-chip--navy"
            icon="two_wheeler"
            label={name}
            selected={bike === name}
            onTap={() => model.setBike(name)}
          />
        ))}
        <IconChip data-key="box-bike-none" className="packing-chip--grey" icon="do_not_disturb_on" label={texts.noBike} selected={bike.length === 0} onTap={() => model.setBike('')} />
      </div>
      <FieldLabel text={texts.kind} />
      <div className="tk-chips">
        {boxKinds.map((k) => (
          <IconChip key={`box-kind-${k.kind}`} data-key={`box-kind-${k.kind}`} icon={kindIcon(k.kind)} label={k.label} selected={s.kind === k.kind} onTap={() => model.setKind(k.kind)} />
        ))}
      </div>
      <div className="packing-gap" />
      <PrimaryButton dataKey="box-save" label={texts.saveBox} icon="check" busy={s.saving} onTap={() => void model.save()} />
      {s.editing && (
        <button
          type="button"
          className="tk-text-btn tk-text-btn--danger packing-delete"
          data-key="box-delete"
          disabled={s.saving}
          onClick={() => {
            // The button is drawn only while a box is being edited, so editing is set here.
            // Holding it in a constant makes the dialog and the request speak of the same box.
            const box = s.editing!;
            // The promise can be dropped because the model catches a failed delete request itself
            // and reports it through tell. It also returns at once while another save or delete is
            // running.
            void model.delete(box, () => confirmDeleteBox(box));
          }}
        >
          <Icon name="delete" size={20} />
          {texts.deleteBox}
        </button>
      )}
    </>
  );
}

function ManageBoxes({ model, close }: { model: ManageBoxesModel; close: (v?: boolean) => void }) {
  // Both faces of the sheet read model.state directly and call no hook of their own, so they rely
  // on this component being drawn again when the model changes.
  useModel(model);
  // Leaving the form removes its component but not the model's fields; openForm fills them afresh
  // each time, so text from an earlier box does not carry over.
  return <ScrollSheet dataKey="manage-boxes">{model.state.formOpen ? <BoxForm model={model} /> : <BoxList model={model} close={close} />}</ScrollSheet>;
}

/** The box manager; the list reloads once every change made there has answered. */
export async function openManageBoxes(page: PackingModel): Promise<void> {
  // The model copies the list of boxes, so edits in the manager do not alter the page's array. The
  // page learns of them only through the reload at the end.
  const model = new ManageBoxesModel(page.tripId, page.state.boxes, page.backend, (m) => SnackBar.show(m));
  const changed = await showModelSheet<ManageBoxesModel, boolean>(model, (close) => <ManageBoxes model={model} close={close} />, texts.manageBoxes, {
    // Back and a tap outside step from the form to the list, and from the list close as "Done" does.
    onDismiss: (close) => {
      // Besides hiding the form, closeForm raises the model's form count. A save answered after
      // this step therefore leaves alone any form that was opened since.
      if (model.state.formOpen) model.closeForm();
      else close(model.result);
    },
  });
  // True can also mean that a request was merely still on its way, so the reload below may follow
  // one that failed in the end.
  if (changed !== true || page.closed) return;
  // Reloading earlier could fetch the list before a pending save or delete has taken effect. The
  // wait works after the sheet has closed, since requests are tracked apart from the state, and a
  // failed one ends it without throwing.
  await model.settled();
  // The page is checked again because it may have closed during that wait.
  if (!page.closed) await page.reload();
}

