// The social card editor without its drawing: the typed bio and links, the
// messages that stop a save, the photo upload and the save itself.
import { errorText } from '../../core/errors';
import { ScreenModel } from '../../core/ui/model';
import { SnackBar } from '../../core/ui/snack';
import { launcher } from '../../platform/launcher';
import { pickPhoto } from '../../platform/media_picker';
import { kSocialPlatforms, normalizeSocialLink, SocialCardInvalid, socialLinkError, type SocialCard } from './card';
import { SocialApi } from './SocialApi';

const socialEditorTexts = {
  couldNotSave: 'Could not save: ',
} as const;

export type SaveCard = (bio: string, links: Record<string, string>, cardPublic: boolean) => Promise<SocialCard>;
export type UploadAvatar = (path: string) => Promise<string>;

export interface SocialEditorDeps {
  save: SaveCard;
  upload: UploadAvatar;
  readClipboard(): Promise<string | null>;
  /** A photo from the gallery, or none when the user backed out. */
  pickPhoto(): Promise<string | null>;
  snack(message: string): void;
}

export function realSocialEditorDeps(over: Partial<Pick<SocialEditorDeps, 'save' | 'upload' | 'readClipboard'>> = {}): SocialEditorDeps {
  return {
    save: over.save ?? SocialApi.save,
    upload: over.upload ?? SocialApi.uploadAvatar,
    readClipboard: over.readClipboard ?? (() => launcher().readClipboard()),
    pickPhoto: async () => (await pickPhoto('gallery', { quality: 85, maxWidth: 1600 })) ?? null,
    snack: (m) => SnackBar.show(m),
  };
}

/**
 * What Save sends, or the messages that stop it: every field judged by the
 * link rules, the links normalised in table order, blank fields left out.
 */
export function cardPayload(fields: Readonly<Record<string, string>>): { links: Record<string, string>; errors: Map<string, string> } {
  const links: Record<string, string> = {};
  const errors = new Map<string, string>();
  for (const p of kSocialPlatforms) {
    const typed = fields[p.key] ?? '';
    const error = socialLinkError(p.key, typed);
    if (error) {
      errors.set(p.key, error);
      continue;
    }
    const link = normalizeSocialLink(p.key, typed);
    if (link.length > 0) links[p.key] = link;
  }
  return { links, errors };
}

export interface SocialEditorState {
  readonly fields: Readonly<Record<string, string>>;
  readonly bio: string;
  readonly isPublic: boolean;
  readonly avatar: string;
  /** A message per field ("bio" or a platform's key). */
  readonly errors: ReadonlyMap<string, string>;
  readonly saving: boolean;
  readonly uploading: boolean;
}

export class SocialEditorModel extends ScreenModel<SocialEditorState> {
  private savingNow = false;
  private uploadingNow = false;
  // The uploaded photo, kept even when the screen has gone, for the card the save answers.
  private avatarNow: string;

  constructor(
    card: SocialCard,
    private readonly d: SocialEditorDeps,
  ) {
    super({
      fields: Object.fromEntries(kSocialPlatforms.map((p) => [p.key, card.links[p.key] ?? ''])),
      bio: card.bio,
      isPublic: card.cardPublic,
      avatar: card.avatarUrl,
      errors: new Map(),
      saving: false,
      uploading: false,
    });
    this.avatarNow = card.avatarUrl;
  }

  setBio(bio: string): void {
    this.set({ bio });
  }

  setPublic(isPublic: boolean): void {
    this.set({ isPublic });
  }

  /** The first change to a field that shows a message takes the message away. */
  setLink(key: string, text: string): void {
    const fields = { ...this.state.fields, [key]: text };
    if (!this.state.errors.get(key)) return this.set({ fields });
    const errors = new Map(this.state.errors);
    errors.delete(key);
    this.set({ fields, errors });
  }

  /** A pasted link is judged at once. */
  async paste(key: string): Promise<void> {
    const text = ((await this.d.readClipboard().catch(() => null)) ?? '').trim();
    if (text.length === 0) return;
    this.set({ fields: { ...this.state.fields, [key]: text }, errors: new Map(this.state.errors).set(key, socialLinkError(key, text) ?? '') });
  }

  /** Sends the card unless a field's message stops it; answers the saved card (with the new photo), or none. */
  async save(): Promise<SocialCard | null> {
    if (this.savingNow) return null;
    const { links, errors: found } = cardPayload(this.state.fields);
    this.set({ errors: found });
    if (found.size > 0) return null;
    this.savingNow = true;
    this.set({ saving: true });
    try {
      const saved = await this.d.save(this.state.bio.trim(), links, this.state.isPublic);
      if (this.closed) return null;
      return this.avatarNow.length > 0 ? saved.copyWith({ avatarUrl: this.avatarNow }) : saved;
    } catch (e) {
      if (this.closed) return null;
      if (e instanceof SocialCardInvalid) {
        const errors = new Map(this.state.errors);
        for (const [k, v] of e.errors) errors.set(k, v);
        this.set({ errors });
      } else {
        this.d.snack(socialEditorTexts.couldNotSave + errorText(e));
      }
      return null;
    } finally {
      this.savingNow = false;
      this.set({ saving: false });
    }
  }

  /** A new photo from the gallery, uploaded at once. */
  async pickAvatar(): Promise<void> {
    if (this.uploadingNow) return;
    this.uploadingNow = true;
    try {
      const path = await this.d.pickPhoto();
      if (!path) return;
      this.set({ uploading: true });
      const url = await this.d.upload(path);
      this.avatarNow = url;
      this.set({ avatar: url });
    } catch (e) {
      if (!this.closed) this.d.snack(errorText(e));
    } finally {
      this.uploadingNow = false;
      this.set({ uploading: false });
    }
  }
}
