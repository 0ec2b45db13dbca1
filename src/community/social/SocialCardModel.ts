// The Profile tab's social card section without its drawing: the member's
// own card, loaded when the section appears, saved from the editor, and
// loaded again when the QR page needs an address the card lacks.
import { Auth } from '../../core/auth';
import { ScreenModel } from '../../core/ui/model';
import { SnackBar } from '../../core/ui/snack';
import { SocialCard } from './card';
import { SocialApi } from './SocialApi';

export const socialCardTexts = {
  noCard: 'Could not load your card — check your connection.',
} as const;

export interface SocialCardDeps {
  load(): Promise<SocialCard>;
  /** Opens the editor with a card and answers the saved one. */
  edit(card: SocialCard): Promise<SocialCard | undefined>;
  showQr(card: SocialCard): unknown;
  canEdit(): boolean;
  name(): string;
  snack(message: string): void;
}

export function realSocialCardDeps(edit: SocialCardDeps['edit'], showQr: SocialCardDeps['showQr'], load: SocialCardDeps['load'] = SocialApi.load): SocialCardDeps {
  return { load, edit, showQr, canEdit: () => Auth.canEdit, name: () => Auth.name, snack: (m) => SnackBar.show(m, { ms: 4000 }) };
}

export interface SocialCardState {
  readonly card: SocialCard | null;
  /** The card loads again for the QR page. */
  readonly busy: boolean;
}

export class SocialCardModel extends ScreenModel<SocialCardState> {
  constructor(private readonly d: SocialCardDeps) {
    super({ card: null, busy: false });
  }

  /** Once, when the section appears; later loads come only from the QR button. Someone who may not edit is asked nothing. */
  protected override onOpen(): void {
    if (this.d.canEdit()) void this.loadCard();
  }

  private async loadCard(): Promise<SocialCard | null> {
    try {
      const got = await this.d.load();
      this.set({ card: got });
      return got;
    } catch {
      return null;
    }
  }

  async openEditor(): Promise<void> {
    const saved = await this.d.edit(this.state.card ?? SocialCard.blank(this.d.name()));
    if (saved) this.set({ card: saved });
  }

  /** The QR page of a card with an address, loading the card again when it has none. */
  async openQr(): Promise<void> {
    let use = this.state.card;
    if (!use || use.publicUrl.length === 0) {
      this.set({ busy: true });
      use = await this.loadCard();
      if (this.closed) return;
      this.set({ busy: false });
    }
    if (this.closed) return;
    if (use && use.publicUrl.length > 0) void this.d.showQr(use);
    else this.d.snack(socialCardTexts.noCard);
  }
}
