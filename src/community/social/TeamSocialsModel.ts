// The crew's socials without their drawing: the crew as given by the opener,
// or loaded when the screen opens and on Retry.
import { Api } from '../../core/api';
import { Config } from '../../core/config';
import type { TeamMember } from '../../core/models/trips';
import { ScreenModel } from '../../core/ui/model';

export interface TeamSocialsState {
  /** Nothing while a load runs. */
  readonly crew: readonly TeamMember[] | 'failed' | null;
}

export class TeamSocialsModel extends ScreenModel<TeamSocialsState> {
  constructor(
    members: readonly TeamMember[] | undefined,
    private readonly loadCrew: () => Promise<readonly TeamMember[]> = () => Api.teamMembers(Config.tripId),
  ) {
    super({ crew: members && members.length > 0 ? members : null });
  }

  protected override onOpen(): void {
    if (this.state.crew === null) void this.reload();
  }

  reload(): Promise<void> {
    this.set({ crew: null });
    return this.load(
      'crew',
      () => this.loadCrew(),
      (crew) => ({ crew }),
      () => ({ crew: 'failed' }),
    );
  }

  /** The members with a name, the ones the screen lists. */
  get named(): readonly TeamMember[] {
    const crew = this.state.crew;
    return crew !== null && crew !== 'failed' ? crew.filter((m) => m.name.trim().length > 0) : [];
  }
}
