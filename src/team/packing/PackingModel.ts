// The state of the packing screen: the items, the crew and the boxes, the
// segment, the view and the open box cards, and the edits that change the
// screen first and send after. Only the newest load may set the lists; a
// failed edit puts back only the field it changed, and only while the item
// still shows that edit's value.
import type { PackContainer, PackItem } from '../../core/models/team';
import type { TeamMember } from '../../core/models/trips';
import { ScreenModel } from '../../core/ui/model';
import { canTouchBagItem, memberFor, onlyCarrierText, type BagBackend, type BagTab, type PackingViewer } from './packing';

const texts = {
  couldNotUpdate: 'Could not update',
  couldNotReassign: 'Could not reassign',
  couldNotMove: 'Could not update where it is packed',
  couldNotRemove: 'Could not remove',
} as const;

export interface PackingState {
  readonly items: readonly PackItem[];
  readonly members: readonly TeamMember[];
  readonly boxes: readonly PackContainer[];
  readonly tab: BagTab;
  readonly showWhere: boolean;
  readonly expanded: ReadonlySet<number>;
  /** Until the first load has ended, whatever its outcome. */
  readonly loading: boolean;
  readonly error: unknown;
}

export interface PackingDeps {
  readonly backend: BagBackend;
  readonly tripId: number;
  viewer(): PackingViewer;
  /** A message at the bottom of the packing screen. */
  snack(message: string): void;
}

interface Loaded {
  readonly items: PackItem[];
  readonly members: TeamMember[];
  readonly boxes: PackContainer[] | null;
}

export class PackingModel extends ScreenModel<PackingState> {
  constructor(
    private readonly d: PackingDeps,
    initialTab: BagTab,
  ) {
    super({ items: [], members: [], boxes: [], tab: initialTab, showWhere: false, expanded: new Set(), loading: true, error: null });
  }

  get tripId(): number {
    return this.d.tripId;
  }

  get backend(): BagBackend {
    return this.d.backend;
  }

  get viewer(): PackingViewer {
    return this.d.viewer();
  }

  protected override onOpen(): void {
    void this.reload();
  }

  /** The list, the crew (none when it fails) and the boxes (kept when they fail). */
  reload(): Promise<void> {
    const { backend, tripId } = this.d;
    return this.load<Loaded>(
      'bag',
      async () => {
        const items = await backend.packing(tripId);
        const members = await backend.teamMembers(tripId).catch((): TeamMember[] => []);
        const boxes = await backend.packingContainers(tripId).catch(() => null);
        return { items, members, boxes };
      },
      (v) => ({ items: v.items, members: v.members, boxes: v.boxes ?? this.state.boxes, loading: false, error: null }),
      (error) => ({ loading: false, error }),
    );
  }

  selectTab(tab: BagTab): void {
    this.set({ tab });
  }

  showView(where: boolean): void {
    this.set({ showWhere: where });
  }

  toggleBox(boxId: number): void {
    const expanded = new Set(this.state.expanded);
    if (!expanded.delete(boxId)) expanded.add(boxId);
    this.set({ expanded });
  }

  /** Puts the given item in place of every item with its id. */
  replace(item: PackItem): void {
    this.set({ items: this.state.items.map((i) => (i.id === item.id ? item : i)) });
  }

  private current(id: number): PackItem | undefined {
    return this.state.items.find((i) => i.id === id);
  }

  /** Undoes one field of a failed edit, only while the item still shows the value that edit set. */
  private restore(id: number, stillHolds: (i: PackItem) => boolean, back: (i: PackItem) => PackItem): void {
    const now = this.current(id);
    if (now && stillHolds(now)) this.replace(back(now));
  }

  private tell(message: string): void {
    if (!this.closed) this.d.snack(message);
  }

  async toggle(item: PackItem): Promise<void> {
    if (!canTouchBagItem(item, this.d.viewer())) {
      this.tell(onlyCarrierText(item));
      return;
    }
    const packed = !item.packed;
    this.replace(item.copyWith({ packed }));
    try {
      await this.d.backend.setPacked(item.id, packed);
    } catch {
      this.restore(item.id, (i) => i.packed === packed, (i) => i.copyWith({ packed: item.packed }));
      this.tell(texts.couldNotUpdate);
    }
  }

  /** Hands the item to a carrier, or makes it shared kit with nothing. */
  async handOver(item: PackItem, carrierId: number | null): Promise<void> {
    if (carrierId === item.carriedById) return;
    const name = carrierId === null ? '' : memberFor(this.state.members, carrierId, '').name;
    this.replace(carrierId === null ? item.copyWith({ clearCarrier: true }) : item.copyWith({ carriedById: carrierId, carriedBy: name }));
    try {
      await this.d.backend.setCarrier(item.id, carrierId);
    } catch {
      this.restore(
        item.id,
        (i) => i.carriedById === carrierId,
        (i) => (item.carriedById === null ? i.copyWith({ clearCarrier: true }) : i.copyWith({ carriedById: item.carriedById, carriedBy: item.carriedBy })),
      );
      this.tell(texts.couldNotReassign);
      void this.reload();
    }
  }

  /** Says which box the item is packed in, or none. */
  async moveTo(item: PackItem, box: PackContainer | null): Promise<void> {
    const was = item.container?.id ?? null;
    const next = box?.id ?? null;
    if (was === next) return;
    this.replace(box === null ? item.copyWith({ clearContainer: true }) : item.copyWith({ container: box }));
    try {
      await this.d.backend.setContainer(item.id, next);
    } catch {
      this.restore(
        item.id,
        (i) => (i.container?.id ?? null) === next,
        (i) => (item.container === null ? i.copyWith({ clearContainer: true }) : i.copyWith({ container: item.container })),
      );
      this.tell(texts.couldNotMove);
    }
  }

  async remove(item: PackItem): Promise<void> {
    this.set({ items: this.state.items.filter((i) => i.id !== item.id) });
    try {
      await this.d.backend.deletePacking(item.id);
    } catch {
      this.tell(texts.couldNotRemove);
      void this.reload();
    }
  }

  /** The add sheet's save; its failure reaches the sheet. */
  add(name: string, carrierId: number | null, boxId: number | null): Promise<void> {
    return this.d.backend.addPacking(this.d.tripId, name, carrierId, boxId);
  }

  /** The carrier the add sheet starts with: the viewer, unless the segment is "Shared" or the viewer has no id. */
  defaultCarrier(): number | null {
    const id = this.d.viewer().id;
    return this.state.tab === 'shared' || id === 0 ? null : id;
  }
}
