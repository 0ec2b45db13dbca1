// The team's logistics: the packing list and its boxes, shared expenses and
// settlements, the paged road log, and the crew that these tools show. Nothing
// here is cached or announced: the calling screen reloads or patches itself.
import { AppException } from '../errors';
import type { JsonObject } from '../json';
import { ExpenseSummary, PackContainer, PackItem, TeamEntry, type EntriesPage } from '../models/team';
import { TeamMember, type Invite, type Member } from '../models/trips';
import { memberColor } from '../theme/colors';
import type { MultipartFile } from '../../platform/http';
import { _int, amountText, asObject, decodeJson, optionalList, queryComponent } from './readers';
import { filePart } from './file_part';
import { list, nothing, one, request, type RequestSpec } from './road';
import { tripInvite } from './trips';

/** A team-tool call: 15 s, the shared check, and the accepted codes. */
function call<T>(method: RequestSpec<T>['method'], path: string, ok: readonly number[], read: (body: string) => T, more: Partial<RequestSpec<T>> = {}): Promise<T> {
  return request({ method, path, timeoutMs: 15000, ok, read, ...more });
}

export function packing(tripId: number): Promise<PackItem[]> {
  return call('GET', `/trips/${tripId}/packing`, [200], list(PackItem.fromJson));
}

export function packingContainers(tripId: number): Promise<PackContainer[]> {
  return call('GET', `/trips/${tripId}/packing/containers`, [200], list(PackContainer.fromJson));
}

/** Adds an item; no carrier means shared kit, and no box sends no box at all. */
export async function addPacking(tripId: number, name: string, carrierId: number | null, boxId: number | null): Promise<void> {
  const body: JsonObject = { name, carried_by: carrierId };
  if (boxId != null) body.container_id = boxId;
  await call('POST', `/trips/${tripId}/packing`, [200, 201], nothing, { json: body, fail: 'body' });
}

function patchPacking(itemId: number, change: JsonObject): Promise<void> {
  return call('PATCH', `/packing/${itemId}`, [200], nothing, { json: change });
}

export function setCarrier(itemId: number, carrierId: number | null): Promise<void> {
  return patchPacking(itemId, { carried_by: carrierId });
}

export function setContainer(itemId: number, boxId: number | null): Promise<void> {
  return patchPacking(itemId, { container_id: boxId });
}

export function setPacked(itemId: number, packed: boolean): Promise<void> {
  return patchPacking(itemId, { packed });
}

export function deletePacking(itemId: number): Promise<void> {
  return call('DELETE', `/packing/${itemId}`, [200], nothing);
}

export function addPackingContainer(tripId: number, label: string, bike: string | null, kind: string): Promise<PackContainer> {
  return call('POST', `/trips/${tripId}/packing/containers`, [200, 201], one(PackContainer.fromJson), { json: { label, bike, kind }, fail: 'body' });
}

export function updatePackingContainer(boxId: number, label: string, bike: string | null, kind: string): Promise<PackContainer> {
  return call('PATCH', `/packing-containers/${boxId}`, [200], one(PackContainer.fromJson), { json: { label, bike, kind }, fail: 'body' });
}

export function deletePackingContainer(boxId: number): Promise<void> {
  return call('DELETE', `/packing-containers/${boxId}`, [200], nothing);
}

export function expenses(tripId: number): Promise<ExpenseSummary> {
  return call('GET', `/trips/${tripId}/expenses`, [200], one(ExpenseSummary.fromJson));
}

/** A calendar day as the backend takes it, from the date's own fields: "2026-11-03". */
export function dayText(d: Date): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;
}

/**
 * Records a shared expense. No payer (or payer 0) leaves the payer to the
 * backend, and an empty list of sharers means everyone shares.
 */
export async function addExpense(
  tripId: number,
  title: string,
  amount: number,
  category: string,
  payerId: number | null,
  splitIds: readonly number[],
  spentOn: Date,
  receiptPath: string | null,
): Promise<void> {
  const fields: Array<[string, string]> = [
    ['title', title],
    ['amount', amountText(amount)],
    ['category', category],
  ];
  if (payerId != null && payerId > 0) fields.push(['paid_by', String(payerId)]);
  splitIds.forEach((id, i) => fields.push([`split_with[${i}]`, String(id)]));
  fields.push(['spent_on', dayText(spentOn)]);
  const files: MultipartFile[] = receiptPath != null ? [await filePart('receipt', receiptPath)] : [];
  await request({
    method: 'POST',
    path: `/trips/${tripId}/expenses`,
    timeoutMs: files.length > 0 ? 90000 : 20000,
    form: { fields, files },
    ok: [201, 200],
    fail: 'body',
    read: nothing,
  });
}

export function deleteExpense(expenseId: number): Promise<void> {
  return call('DELETE', `/expenses/${expenseId}`, [200], nothing);
}

/** Records that one member paid another; the note goes only when there is one. */
export async function settle(tripId: number, fromUserId: number, toUserId: number, amount: number, note: string): Promise<void> {
  const body: JsonObject = { from_user_id: fromUserId, to_user_id: toUserId, amount };
  if (note.length > 0) body.note = note;
  await call('POST', `/trips/${tripId}/settlements`, [200, 201], nothing, { json: body, fail: 'body' });
}

/** One page of the road log, optionally of one entry type. */
export function entries(tripId: number, type: string | null, opts: { page?: number } = {}): Promise<EntriesPage> {
  let path = `/trips/${tripId}/entries?page=${opts.page ?? 1}`;
  if (type != null && type.length > 0) path += `&type=${queryComponent(type)}`;
  return request({
    method: 'GET',
    path,
    timeoutMs: 20000,
    ok: [200],
    read: (body) => {
      const o = asObject(decodeJson(body));
      const items = optionalList(o, 'data', TeamEntry.fromJson);
      return { items, lastPage: _int(o.last_page) ?? 1, total: _int(o.total) ?? items.length };
    },
  });
}

/**
 * The crew of a trip for the team tools: the people of the expense balances
 * when there are any (with the invite's colours and links where the ids
 * match), else the invite's members. `summary` saves a second load of the
 * expenses when the caller has just fetched them.
 */
export async function teamMembers(tripId: number, opts: { summary?: ExpenseSummary | null } = {}): Promise<TeamMember[]> {
  const [summary, invite] = await Promise.all([
    opts.summary != null ? Promise.resolve(opts.summary) : expenses(tripId).catch(() => null),
    tripInvite(tripId).catch((): Invite | null => null),
  ]);
  const byId = new Map<number, Member>();
  for (const m of invite?.members ?? []) if (m.id > 0) byId.set(m.id, m);
  if (summary && summary.balances.length > 0) {
    return summary.balances.map((b) => {
      const m = byId.get(b.userId);
      return new TeamMember({
        userId: b.userId,
        name: b.name,
        color: m ? m.color : memberColor(b.name),
        publicUrl: m ? m.publicUrl : null,
        links: m ? m.links : {},
      });
    });
  }
  if (!invite) throw new AppException('Could not load the crew');
  return invite.members.map(
    (m) => new TeamMember({ userId: m.id, name: m.name, color: m.color, publicUrl: m.publicUrl, links: m.links }),
  );
}
