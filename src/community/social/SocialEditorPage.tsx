import { useRef, useState } from 'react';
import { Auth } from '../../core/auth';
import { Icon } from '../../core/design';
import { errorText } from '../../core/errors';
import { argbToCss, white } from '../../core/theme';
import { usePage, PageHeader, useAlive } from '../../core/ui/page';
import { SnackBar } from '../../core/ui/snack';
import { launcher } from '../../platform/launcher';
import { pickPhoto } from '../../platform/media_picker';
import { Spinner } from '../feed_kit';
import { CardAvatar, PlatformBadge } from './badges';
import { kSocialPlatforms, normalizeSocialLink, SocialCardInvalid, socialLinkError, type SocialCard, type SocialPlatform } from './card';
import { SocialApi } from './SocialApi';
import './social.css';

const texts = {
  title: 'My social card',
  photoHint: 'Tap the photo to change it',
  bio: 'BIO',
  bioHint: 'One line fans will see — e.g. "Filming India’s crafts on two wheels"',
  links: 'LINKS',
  linksNote: 'Paste your profile links. Leave blank what you don’t use.',
  paste: 'Paste',
  publicTitle: 'Public card',
  publicText: 'Anyone with your QR or link can see it',
  save: 'Save',
  couldNotSave: 'Could not save: ',
  changePhoto: 'Change photo',
} as const;

export const bioMax = 160;

export type SaveCard = (bio: string, links: Record<string, string>, cardPublic: boolean) => Promise<SocialCard>;
export type UploadAvatar = (path: string) => Promise<string>;

export interface SocialEditorProps {
  card: SocialCard;
  save?: SaveCard;
  upload?: UploadAvatar;
  readClipboard?: () => Promise<string | null>;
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

/** The member's own card: photo, bio, a link per platform and whether it is public. Closes with the saved card. */
export default function SocialEditorPage({ card, save = SocialApi.save, upload = SocialApi.uploadAvatar, readClipboard = () => launcher().readClipboard() }: SocialEditorProps) {
  const page = usePage<SocialCard>();
  const alive = useAlive();
  const [fields, setFields] = useState<Record<string, string>>(() => Object.fromEntries(kSocialPlatforms.map((p) => [p.key, card.links[p.key] ?? ''])));
  const [bio, setBio] = useState(card.bio);
  const [isPublic, setPublic] = useState(card.cardPublic);
  const [avatar, setAvatar] = useState(card.avatarUrl);
  const avatarNow = useRef(card.avatarUrl);
  const [errors, setErrors] = useState<ReadonlyMap<string, string>>(new Map());
  const [saving, setSaving] = useState(false);
  const [uploading, setUploading] = useState(false);
  const uploadingNow = useRef(false);
  const savingNow = useRef(false);

  const setLink = (key: string, text: string) => {
    setFields((f) => ({ ...f, [key]: text }));
    // The first change to a field that shows a message takes the message away.
    if (errors.get(key)) {
      setErrors((e) => {
        const next = new Map(e);
        next.delete(key);
        return next;
      });
    }
  };

  const paste = async (key: string) => {
    const text = ((await readClipboard().catch(() => null)) ?? '').trim();
    if (text.length === 0 || !alive()) return;
    setFields((f) => ({ ...f, [key]: text }));
    setErrors((e) => new Map(e).set(key, socialLinkError(key, text) ?? ''));
  };

  const doSave = async () => {
    if (savingNow.current) return;
    const { links, errors: found } = cardPayload(fields);
    setErrors(found);
    if (found.size > 0) return;
    savingNow.current = true;
    setSaving(true);
    try {
      const saved = await save(bio.trim(), links, isPublic);
      if (alive()) page.close(avatarNow.current.length > 0 ? saved.copyWith({ avatarUrl: avatarNow.current }) : saved);
    } catch (e) {
      if (!alive()) return;
      if (e instanceof SocialCardInvalid) {
        setErrors((prev) => {
          const next = new Map(prev);
          for (const [k, v] of e.errors) next.set(k, v);
          return next;
        });
      } else {
        SnackBar.show(texts.couldNotSave + errorText(e));
      }
    } finally {
      savingNow.current = false;
      if (alive()) setSaving(false);
    }
  };

  const pickAvatar = async () => {
    if (uploadingNow.current) return;
    uploadingNow.current = true;
    try {
      const path = await pickPhoto('gallery', { quality: 85, maxWidth: 1600 });
      if (!path) return;
      if (alive()) setUploading(true);
      const url = await upload(path);
      avatarNow.current = url;
      if (alive()) setAvatar(url);
    } catch (e) {
      if (alive()) SnackBar.show(errorText(e));
    } finally {
      uploadingNow.current = false;
      if (alive()) setUploading(false);
    }
  };

  const shownName = card.name.length > 0 ? card.name : Auth.name;
  const bioError = errors.get('bio');
  return (
    <div className="tv-page-col" data-key="social-editor">
      <PageHeader title={texts.title} />
      <div className="tv-page-col__body">
        <button type="button" className="tv-editor-avatar" data-key="card-avatar" aria-label={texts.changePhoto} aria-busy={uploading} onClick={() => void pickAvatar()}>
          <span className="tv-ring">
            <span className="tv-ring__inner">
              <CardAvatar name={shownName} url={avatar} size={96} color={Auth.color} />
            </span>
          </span>
          <span className="tv-editor-avatar__cam">{uploading ? <Spinner light /> : <Icon name="photo_camera" size={16} color={argbToCss(white)} />}</span>
        </button>
        <div className="tv-editor__name" data-key="card-name">
          {shownName}
        </div>
        <div className="tv-editor__hint">{texts.photoHint}</div>

        <div className="tv-caption">{texts.bio}</div>
        <label className="tv-field">
          <textarea
            className="tv-field__input tv-field__input--bio"
            data-key="card-bio"
            rows={2}
            maxLength={bioMax}
            value={bio}
            placeholder={texts.bioHint}
            aria-label="Bio"
            aria-invalid={bioError ? true : undefined}
            onChange={(e) => setBio(e.target.value)}
          />
          <span className="tv-field__foot">
            <span className="tv-field__error" role={bioError ? 'alert' : undefined} data-key="card-bio-error">
              {bioError ?? ''}
            </span>
            <span className="tv-field__counter">{`${[...bio].length}/${bioMax}`}</span>
          </span>
        </label>

        <div className="tv-caption">{texts.links}</div>
        <p className="tv-editor__note">{texts.linksNote}</p>
        {kSocialPlatforms.map((p) => (
          <LinkField key={`link-${p.key}`} platform={p} value={fields[p.key] ?? ''} error={errors.get(p.key) ?? ''} onChange={(t) => setLink(p.key, t)} onPaste={() => void paste(p.key)} />
        ))}

        <label className="tv-switch-row">
          <span className="tv-switch-row__text">
            <b>{texts.publicTitle}</b>
            <span>{texts.publicText}</span>
          </span>
          <input type="checkbox" role="switch" className="tv-switch" data-key="card-public" checked={isPublic} onChange={(e) => setPublic(e.target.checked)} />
        </label>

        <button type="button" className="tv-navy-btn" data-key="card-save" disabled={saving} aria-busy={saving} onClick={() => void doSave()}>
          {saving ? <Spinner light /> : texts.save}
        </button>
      </div>
    </div>
  );
}

function LinkField({ platform, value, error, onChange, onPaste }: { platform: SocialPlatform; value: string; error: string; onChange: (t: string) => void; onPaste: () => void }) {
  const id = `link-field-${platform.key}`;
  return (
    <div className="tv-link-row">
      <PlatformBadge platform={platform} size={40} />
      <div className="tv-link-row__field">
        <label className="tv-link-row__label" htmlFor={id}>
          {platform.label}
        </label>
        <input
          id={id}
          className="tv-field__input"
          data-key={`link-${platform.key}`}
          value={value}
          placeholder={platform.hint}
          type={platform.key === 'whatsapp' ? 'tel' : 'url'}
          inputMode={platform.key === 'whatsapp' ? 'tel' : 'url'}
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? `${id}-error` : undefined}
          onChange={(e) => onChange(e.target.value)}
        />
        {error && (
          <span className="tv-field__error tv-field__error--two" id={`${id}-error`} role="alert" data-key={`link-${platform.key}-error`}>
            {error}
          </span>
        )}
      </div>
      <button type="button" className="tv-tap48 tv-icon-btn" title={texts.paste} aria-label={`${texts.paste} ${platform.label}`} data-key={`paste-${platform.key}`} onClick={onPaste}>
        <Icon name="content_paste" size={20} />
      </button>
    </div>
  );
}
