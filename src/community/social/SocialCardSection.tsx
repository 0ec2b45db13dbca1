import { Auth } from '../../core/auth';
import { Icon } from '../../core/design';
import { useScreenModel } from '../../core/ui/model';
import { Spinner } from '../feed_kit';
import { openMyQr, openSocialEditor } from '../openers';
import { BadgeRow, CardAvatar } from './badges';
import { prettyUrl, type SocialCard } from './card';
import { realSocialCardDeps, SocialCardModel } from './SocialCardModel';
import './social.css';

const texts = {
  title: 'My social card',
  none: 'Your links, one scan away',
  noLinks: 'Add your links so fans can follow you',
  hidden: 'Hidden — only you can see it',
  edit: 'Edit',
  qr: 'Show my QR',
} as const;

/** The line under the title: what the card is, for whoever would scan it. */
export function cardLine(card: SocialCard | null): string {
  if (!card) return texts.none;
  if (!card.cardPublic) return texts.hidden;
  return card.ordered.length === 0 ? texts.noLinks : prettyUrl(card.publicUrl);
}

export interface SocialCardSectionProps {
  load?: () => Promise<SocialCard>;
  /** Opens the editor with a card and answers the saved one. */
  edit?: (card: SocialCard) => Promise<SocialCard | undefined>;
  showQr?: (card: SocialCard) => unknown;
}

/** The Profile tab's card of the member's own social card: the links in brief, the editor and the QR page. */
export function SocialCardSection({ load, edit = openSocialEditor, showQr = openMyQr }: SocialCardSectionProps) {
  const model = useScreenModel(() => new SocialCardModel(realSocialCardDeps(edit, showQr, load)));
  const { card, busy } = model.state;
  if (!Auth.canEdit) return null;
  const openEditor = () => model.openEditor();
  const openQr = () => model.openQr();

  const links = card?.ordered ?? [];
  return (
    <section className="tv-card-section" data-key="social-card-section">
      <div className="tv-card-section__top">
        <span className="tv-ring tv-ring--small">
          <span className="tv-ring__inner">
            <CardAvatar name={Auth.name} url={card?.avatarUrl ?? ''} size={44} color={Auth.color} />
          </span>
        </span>
        <div className="tv-card-section__text">
          <b>{texts.title}</b>
          <span className="tv-card-section__line" data-key="card-line">
            {cardLine(card)}
          </span>
        </div>
      </div>
      {links.length > 0 && <BadgeRow platforms={links.map((l) => l.platform)} size={28} dataKey="card-badges" />}
      <div className="tv-card-section__buttons">
        <button type="button" className="tv-outline-btn" data-key="card-edit" onClick={() => void openEditor()}>
          <Icon name="edit" size={18} />
          {texts.edit}
        </button>
        <button type="button" className="tv-navy-btn tv-navy-btn--half" data-key="card-qr" disabled={busy} aria-busy={busy} onClick={() => void openQr()}>
          {busy ? <Spinner light /> : <Icon name="qr_code_2" size={18} />}
          {texts.qr}
        </button>
      </div>
    </section>
  );
}
