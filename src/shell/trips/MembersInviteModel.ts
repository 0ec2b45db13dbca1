// The members-and-invite screen without its drawing: the trip's invite code
// and members, its pending join requests, and the owner's answer to each.
import { Api } from '../../core/api';
import type { JoinRequest, Invite, Member } from '../../core/models/trips';
import { navy } from '../../core/theme';
import { ScreenModel } from '../../core/ui/model';
import { SnackBar } from '../../core/ui/snack';

export const membersTexts = {
  updateFailed: 'Could not update',
} as const;

export interface MembersInviteDeps {
  tripInvite(tripId: number): Promise<Invite>;
  tripRequests(tripId: number): Promise<JoinRequest[]>;
  decideMember(tripId: number, userId: number, approve: boolean): Promise<unknown>;
  snack(message: string): void;
}

export function realMembersInviteDeps(): MembersInviteDeps {
  return {
    tripInvite: (id) => Api.tripInvite(id),
    tripRequests: (id) => Api.tripRequests(id),
    decideMember: (id, user, approve) => Api.decideMember(id, user, approve),
    snack: (m) => SnackBar.show(m, { color: navy, ms: 4000 }),
  };
}

export interface MembersInviteState {
  /** Until the first load ended, well or not. */
  readonly loading: boolean;
  readonly code: string;
  readonly members: readonly Member[];
  readonly requests: readonly JoinRequest[];
}

export class MembersInviteModel extends ScreenModel<MembersInviteState> {
  constructor(
    private readonly tripId: number,
    private readonly d: MembersInviteDeps,
  ) {
    super({ loading: true, code: '', members: [], requests: [] });
  }

  protected override onOpen(): void {
    void this.reload();
  }

  /** The invite, then the requests; a failed load keeps what the screen had. */
  reload(): Promise<void> {
    return this.load(
      'invite',
      async () => {
        const invite = await this.d.tripInvite(this.tripId);
        const requests = await this.d.tripRequests(this.tripId);
        return { code: invite.code, members: invite.members, requests };
      },
      (got) => ({ ...got, loading: false }),
      () => ({ loading: false }),
    );
  }

  /** Approves or rejects one request; the lists load again once the server took it. */
  async decide(userId: number, approve: boolean): Promise<void> {
    try {
      await this.d.decideMember(this.tripId, userId, approve);
    } catch {
      if (!this.closed) this.d.snack(membersTexts.updateFailed);
      return;
    }
    await this.reload();
  }
}
