import { Auth } from '../../core/auth';
import { Icon } from '../../core/design';
import { argbToCss, white } from '../../core/theme';
import { useScreenModel } from '../../core/ui/model';
import { usePage, PageHeader } from '../../core/ui/page';
import { Spinner } from '../feed_kit';
import { CardAvatar, PlatformBadge } from './badges';
import { kSocialPlatforms, type SocialCard, type SocialPlatform } from './card';
import { realSocialEditorDeps, SocialEditorModel, type SaveCard, type UploadAvatar } from './SocialEditorModel';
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
  bioLabel: 'Bio',
  changePhoto: 'Change photo',
} as const;

const bioMax = 160;

export interface SocialEditorProps {
  card: SocialCard;
  save?: SaveCard;
  upload?: UploadAvatar;
  readClipboard?: () => Promise<string | null>;
}

/** The member's own card: photo, bio, a link per platform and whether it is public. Closes with the saved card. */
export default function SocialEditorPage({ card, save, upload, readClipboard }: SocialEditorProps) {
  const page = usePage<SocialCard>();
  const model = useScreenModel(() => new SocialEditorModel(card, realSocialEditorDeps({ save, upload, readClipboard })));
  const { fields, bio, isPublic, avatar, errors, saving, uploading } = model.state;
  const doSave = async () => {
    const saved = await model.save();
    if (saved) page.close(saved);
  };

  const shownName = card.name.length > 0 ? card.name : Auth.name;
  const bioError = errors.get('bio');
  return (
    <div className="tv-page-col" data-key="social-editor">
      <PageHeader title={texts.title} />
      <div className="tv-page-col__body">
        <button type="button" className="tv-editor-avatar" data-key="card-avatar" aria-label={texts.changePhoto} aria-busy={uploading} onClick={() => void model.pickAvatar()}>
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
            aria-label={texts.bioLabel}
            aria-invalid={bioError ? true : undefined}
            onChange={(e) => model.setBio(e.target.value)}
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
          <LinkField key={`link-${p.key}`} platform={p} value={fields[p.key] ?? ''} error={errors.get(p.key) ?? ''} onChange={(t) => model.setLink(p.key, t)} onPaste={() => void model.paste(p.key)} />
        ))}

        <label className="tv-social-switch-row">
          <span className="tv-social-switch-row__text">
            <b>{texts.publicTitle}</b>
            <span>{texts.publicText}</span>
          </span>
          <input type="checkbox" role="switch" className="tv-social-switch" data-key="card-public" checked={isPublic} onChange={(e) => model.setPublic(e.target.checked)} />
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
      <button type="button" className="tv-tap48 tv-social-icon-btn" title={texts.paste} aria-label={`${texts.paste} ${platform.label}`} data-key={`paste-${platform.key}`} onClick={onPaste}>
        <Icon name="content_paste" size={20} />
      </button>
    </div>
  );
}
