// The side-trip picker's state: the pin, the name, kind and notes typed in
// the panel, the offline tile folder the map reads from, and the save.
import { Api } from '../core/api';
import { errorText } from '../core/errors';
import type { Halt, SideTrip } from '../core/models/route';
import { ScreenModel } from '../core/ui/model';
import { SnackBar } from '../core/ui/snack';
import { TileDownloader } from '../map/module';

const texts = {
  saveFailed: (why: string) => `Could not save: ${why}`,
} as const;

export interface SideTripPickerDeps {
  addSideTrip: (stopId: number, kind: string, name: string, notes: string, lat: number, lon: number) => Promise<SideTrip>;
  tilesDir: () => Promise<string>;
  snack: (text: string) => void;
}

export const realSideTripPickerDeps = (): SideTripPickerDeps => ({
  addSideTrip: (...a) => Api.addSideTrip(...a),
  tilesDir: () => TileDownloader.tilesDir(),
  snack: (t) => SnackBar.show(t),
});

export interface SideTripPickerState {
  name: string;
  notes: string;
  kind: string;
  pin: readonly [number, number] | null;
  saving: boolean;
  /** The offline tile folder; null until known (or when it cannot be had: the map draws online tiles). */
  folder: string | null;
}

export class SideTripPickerModel extends ScreenModel<SideTripPickerState> {
  constructor(
    readonly stop: Halt,
    private readonly d: SideTripPickerDeps,
  ) {
    super({ name: '', notes: '', kind: 'village', pin: null, saving: false, folder: null });
  }

  protected override onOpen(): void {
    void this.load(
      'folder',
      () => this.d.tilesDir(),
      (folder) => ({ folder }),
    );
  }

  setName(name: string): void {
    this.set({ name });
  }

  setNotes(notes: string): void {
    this.set({ notes });
  }

  setKind(kind: string): void {
    this.set({ kind });
  }

  pick(lat: number, lon: number): void {
    this.set({ pin: [lat, lon] });
  }

  /** A pin is down, the place has a name and no save is running. */
  get ready(): boolean {
    const s = this.state;
    return s.pin != null && s.name.trim().length > 0 && !s.saving;
  }

  /** Sends the side trip; answers it once the backend created it, else null (a failure is told in the snack bar and the form stays to try again). */
  async save(): Promise<SideTrip | null> {
    const { pin, kind, name, notes } = this.state;
    // A second quick press, before the disabled button is drawn, finds it saving.
    if (!this.ready || pin == null) return null;
    this.set({ saving: true });
    try {
      return await this.d.addSideTrip(this.stop.id, kind, name.trim(), notes.trim(), pin[0], pin[1]);
    } catch (e) {
      if (this.closed) return null;
      this.set({ saving: false });
      this.d.snack(texts.saveFailed(errorText(e)));
      return null;
    }
  }
}
