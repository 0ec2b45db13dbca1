// The notifications screen without its drawing: the list, loaded when the
// screen opens and on Retry; opening it marks everything read.
import { Api } from '../core/api';
import type { Notif } from '../core/models/community';
import { ScreenModel } from '../core/ui/model';

export interface NotificationOps {
  notifications(): Promise<Notif[]>;
  markNotifsRead(): Promise<void>;
}

export function realNotificationOps(): NotificationOps {
  return { notifications: () => Api.notifications(), markNotifsRead: () => Api.markNotifsRead() };
}

export interface NotificationsState {
  /** Nothing while a load runs. */
  readonly list: readonly Notif[] | 'failed' | null;
}

export class NotificationsModel extends ScreenModel<NotificationsState> {
  constructor(private readonly ops: NotificationOps) {
    super({ list: null });
  }

  protected override onOpen(): void {
    void this.reload();
    void this.ops.markNotifsRead().catch(() => undefined);
  }

  reload(): Promise<void> {
    this.set({ list: null });
    return this.load(
      'list',
      () => this.ops.notifications(),
      (list) => ({ list }),
      () => ({ list: 'failed' }),
    );
  }
}
