// The rules of the packing list: which items a segment shows, how they group
// by carrier and by bike and box, who may tick an item off, and the member and
// box that a row shows. Plain functions over the loaded lists.
import { Api } from '../../core/api';
import { Auth } from '../../core/auth';
import type { PackContainer, PackItem } from '../../core/models/team';
import { TeamMember } from '../../core/models/trips';
import { memberColor } from '../../core/theme';

export type BagTab = 'mine' | 'shared' | 'everyone';

export const packingTabs: ReadonlyArray<{ readonly tab: BagTab; readonly label: string }> = [
  { tab: 'mine', label: 'Mine' },
  { tab: 'shared', label: 'Shared' },
  { tab: 'everyone', label: 'Everyone' },
];

/**
 * Where the packing screens read and write: the REST client's packing
 * operations unless a test hands in others.
 */
export interface BagBackend {
  packing(tripId: number): Promise<PackItem[]>;
  packingContainers(tripId: number): Promise<PackContainer[]>;
  teamMembers(tripId: number): Promise<TeamMember[]>;
  setPacked(itemId: number, packed: boolean): Promise<void>;
  setCarrier(itemId: number, carrierId: number | null): Promise<void>;
  setContainer(itemId: number, boxId: number | null): Promise<void>;
  deletePacking(itemId: number): Promise<void>;
  addPacking(tripId: number, name: string, carrierId: number | null, boxId: number | null): Promise<void>;
  addPackingContainer(tripId: number, label: string, bike: string | null, kind: string): Promise<PackContainer>;
  updatePackingContainer(boxId: number, label: string, bike: string | null, kind: string): Promise<PackContainer>;
  deletePackingContainer(boxId: number): Promise<void>;
}

export const defaultPackingBackend: BagBackend = Object.freeze({
  packing: (t: number) => Api.packing(t),
  packingContainers: (t: number) => Api.packingContainers(t),
  teamMembers: (t: number) => Api.teamMembers(t),
  setPacked: (id: number, packed: boolean) => Api.setPacked(id, packed),
  setCarrier: (id: number, carrier: number | null) => Api.setCarrier(id, carrier),
  setContainer: (id: number, box: number | null) => Api.setContainer(id, box),
  deletePacking: (id: number) => Api.deletePacking(id),
  addPacking: (t: number, name: string, carrier: number | null, box: number | null) => Api.addPacking(t, name, carrier, box),
  addPackingContainer: (t: number, label: string, bike: string | null, kind: string) => Api.addPackingContainer(t, label, bike, kind),
  updatePackingContainer: (id: number, label: string, bike: string | null, kind: string) => Api.updatePackingContainer(id, label, bike, kind),
  deletePackingContainer: (id: number) => Api.deletePackingContainer(id),
});

/** Who is looking at the list, as the tick rule asks. */
export interface PackingViewer {
  readonly id: number;
  readonly canEdit: boolean;
  readonly role: string;
}

export const signedInViewer = (): PackingViewer => ({ id: Auth.id, canEdit: Auth.canEdit, role: Auth.role });

/** The items a segment shows; "mine" shows nothing to a user without a usable id. */
export function bagFilter(items: readonly PackItem[], tab: BagTab, myId: number): PackItem[] {
  switch (tab) {
    case 'everyone':
      return [...items];
    case 'shared':
      return items.filter((i) => i.carriedById === null);
    case 'mine':
      return myId === 0 ? [] : items.filter((i) => i.carriedById === myId);
  }
}

interface BoxBucket {
  readonly box: PackContainer;
  readonly items: readonly PackItem[];
}

interface BikeGroup {
  /** Nothing for the boxes of no bike, which always come last. */
  readonly bike: string | null;
  readonly boxes: readonly BoxBucket[];
}

export interface WhereArrangement {
  readonly groups: readonly BikeGroup[];
  /** Items without a box of the list. */
  readonly loose: readonly PackItem[];
}

/** Boxes by `sort`, then id. */
function sortedBoxes(boxes: readonly PackContainer[]): PackContainer[] {
  return [...boxes].sort((a, b) => a.sort - b.sort || a.id - b.id);
}

/**
 * The "Where" arrangement: the boxes grouped by bike in the order each bike
 * first occurs among the sorted boxes (the boxes of no bike last), each box
 * with its items; items whose box is not in the list are loose.
 */
export function bagByWhere(items: readonly PackItem[], boxes: readonly PackContainer[]): WhereArrangement {
  const sorted = sortedBoxes(boxes);
  const buckets = new Map<number, PackItem[]>();
  for (const b of sorted) if (!buckets.has(b.id)) buckets.set(b.id, []);
  const loose: PackItem[] = [];
  for (const item of items) {
    const bucket = item.container ? buckets.get(item.container.id) : undefined;
    if (bucket) bucket.push(item);
    else loose.push(item);
  }
  const byBike = new Map<string, BoxBucket[]>();
  const noBike: BoxBucket[] = [];
  for (const box of sorted) {
    const bucket = { box, items: buckets.get(box.id)! };
    if (box.bike === null) noBike.push(bucket);
    else {
      const group = byBike.get(box.bike);
      if (group) group.push(bucket);
      else byBike.set(box.bike, [bucket]);
    }
  }
  const groups: BikeGroup[] = [...byBike].map(([bike, bs]) => ({ bike, boxes: bs }));
  if (noBike.length > 0) groups.push({ bike: null, boxes: noBike });
  return { groups, loose };
}

/** Whether the viewer may tick the item off: editors for shared kit and their own items; admins for all. */
export function canTouchBagItem(item: PackItem, viewer: PackingViewer = signedInViewer()): boolean {
  if (!viewer.canEdit) return false;
  if (item.carriedById === null) return true;
  if (item.carriedById === viewer.id) return true;
  if (item.userId === viewer.id) return true;
  return viewer.role === 'admin';
}

/** What the refusal to tick says: "Only Meera can tick this off". */
export function onlyCarrierText(item: PackItem): string {
  const first = item.carriedBy.split(' ')[0];
  return `Only ${item.carriedBy.length === 0 ? 'the carrier' : first} can tick this off`;
}

/**
 * The member of a user id, or one made from the name on the item when the
 * crew list does not hold it (the backend named a carrier it did not list).
 */
export function memberFor(members: readonly TeamMember[], userId: number | null, fallbackName: string): TeamMember {
  const found = userId === null ? undefined : members.find((m) => m.userId === userId);
  if (found) return found;
  return new TeamMember({
    userId: userId ?? 0,
    name: fallbackName.length === 0 ? 'Someone' : fallbackName,
    color: memberColor(fallbackName),
    publicUrl: null,
    links: {},
  });
}

/** The box a row shows: the loaded box of that id, else the item's own record when it came whole. */
export function boxOf(item: PackItem, boxes: readonly PackContainer[]): PackContainer | null {
  if (!item.container) return null;
  const loaded = boxes.find((b) => b.id === item.container!.id);
  if (loaded) return loaded;
  return item.container.label.length > 0 ? item.container : null;
}

export interface CarrierGroup {
  /** Nothing for shared kit. */
  readonly carrierId: number | null;
  readonly items: readonly PackItem[];
}

const byCodes = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** "By person": shared kit first, then the viewer's, then the other carriers by name. */
export function packingByPerson(items: readonly PackItem[], members: readonly TeamMember[], myId: number): CarrierGroup[] {
  const groups = new Map<number | null, PackItem[]>();
  for (const item of items) {
    const g = groups.get(item.carriedById);
    if (g) g.push(item);
    else groups.set(item.carriedById, [item]);
  }
  const out: CarrierGroup[] = [];
  const shared = groups.get(null);
  if (shared) out.push({ carrierId: null, items: shared });
  const mine = myId !== 0 ? groups.get(myId) : undefined;
  if (mine) out.push({ carrierId: myId, items: mine });
  const others = [...groups]
    .filter(([id]) => id !== null && !(mine && id === myId))
    .map(([id, its]) => ({ carrierId: id, items: its, name: memberFor(members, id, its[0].carriedBy).name }))
    .sort((a, b) => byCodes(a.name, b.name));
  for (const o of others) out.push({ carrierId: o.carrierId, items: o.items });
  return out;
}

export const packedCount = (items: readonly PackItem[]) => items.filter((i) => i.packed).length;

export const boxKinds = [
  { kind: 'top_box', label: 'Top box' },
  { kind: 'pannier', label: 'Pannier' },
  { kind: 'bag', label: 'Bag' },
  { kind: 'other', label: 'Other' },
] as const;

/** The icon of a box kind: a box, a suitcase, a backpack, else shapes. */
export function kindIcon(kind: string): string {
  switch (kind) {
    case 'top_box':
      return 'inventory_2';
    case 'pannier':
      return 'luggage';
    case 'bag':
      return 'backpack';
    default:
      return 'category';
  }
}

export function kindLabel(kind: string): string {
  return boxKinds.find((k) => k.kind === kind)?.label ?? 'Other';
}

/**
 * The crew's two motorbikes, offered first among the bike names of the box
 * form. A setting: the names the travelling group gives its bikes.
 */
const builtInBikes: readonly string[] = ['Bike 1', 'Bike 2'];

/** The bike names the box form suggests: the built-in two, then each bike of the boxes once. */
export function bikeSuggestions(boxes: readonly PackContainer[]): string[] {
  const out = [...builtInBikes];
  for (const b of boxes) if (b.bike !== null && !out.includes(b.bike)) out.push(b.bike);
  return out;
}
