// The new-trip form without its drawing: the fields, and the save that
// creates the trip and makes it current.
import { Api } from '../../core/api';
import { Config } from '../../core/config';
import { Lang } from '../../core/i18n';
import { Toast, ToastKind } from '../../core/ui_kit';
import { ScreenModel } from '../../core/ui/model';
import { answeredTrip, visibilityOf, type PurposeKey } from './trip_purposes';

export type CreateTrip = (title: string, purpose: string, visibility: string) => Promise<number>;

export interface CreateTripDeps {
  createTrip: CreateTrip;
  setTrip(id: number): Promise<void>;
  toast(message: string, kind: ToastKind): void;
}

export function realCreateTripDeps(createTrip: CreateTrip = (t, p, v) => Api.createTrip(t, p, v)): CreateTripDeps {
  return { createTrip, setTrip: (id) => Config.setTrip(id), toast: (m, kind) => Toast.show(m, kind) };
}

export interface CreateTripState {
  readonly title: string;
  readonly purpose: PurposeKey;
  readonly together: boolean;
  readonly isPublic: boolean;
  readonly busy: boolean;
}

export class CreateTripModel extends ScreenModel<CreateTripState> {
  // Set at once, so a second tap before the redraw sends nothing.
  private running = false;

  constructor(private readonly d: CreateTripDeps) {
    super({ title: '', purpose: 'custom', together: false, isPublic: false, busy: false });
  }

  edit(patch: Partial<Omit<CreateTripState, 'busy'>>): void {
    this.set(patch);
  }

  /** Creates the trip and makes it current; answers true when the form should close. */
  async save(): Promise<boolean> {
    if (this.running) return false;
    const { title, purpose, together, isPublic } = this.state;
    const name = title.trim();
    if (name === '') {
      this.d.toast(Lang.t('needTitle'), ToastKind.error);
      return false;
    }
    this.running = true;
    this.set({ busy: true });
    try {
      const id = answeredTrip(await this.d.createTrip(name, purpose, visibilityOf(together, isPublic)));
      await this.d.setTrip(id);
      if (this.closed) return false;
      this.d.toast(Lang.t('welcomeNew'), ToastKind.success);
      return true;
    } catch {
      this.running = false;
      if (this.closed) return false;
      this.set({ busy: false });
      this.d.toast(Lang.t('errServer'), ToastKind.error);
      return false;
    }
  }
}
