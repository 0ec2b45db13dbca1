import { useLayoutEffect, useRef, useState } from 'react';
import { Auth } from '../../core/auth';
import { CircleBtn, Icon, QrCode } from '../../core/design';
import { argbToCss, teal } from '../../core/theme';
import { usePage } from '../../core/ui/page';
import { launcher } from '../../platform/launcher';
import { BadgeRow, CardAvatar } from './badges';
import { prettyUrl, type SocialCard } from './card';
import './social.css';

/** The journey the card is shared from, as the page names it. */
const journeyName = 'Craft Yatra';

const texts = {
  header: `TARVELO · ${journeyName.toUpperCase()}`,
  scan: 'Scan to follow',
  share: 'Share my link',
  brightness: 'Turn screen brightness up for a faster scan',
  hidden: 'Your card is hidden — turn on "Public card" so the QR opens.',
  close: 'Close',
} as const;

/** The code's side: the content's width less 120, never under 180 nor over 300. */
export function qrSide(contentWidth: number): number {
  return Math.min(300, Math.max(180, contentWidth - 120));
}

export function shareText(name: string, url: string): string {
  return `Follow ${name} on the Tarvelo ${journeyName}: ${url}`;
}

const logoMark = `${import.meta.env.BASE_URL}assets/brand/logo_mark.png`;

/** The member's card full screen with the QR code of its public address, to be scanned or shared. */
export default function MyQrPage({ card }: { card: SocialCard }) {
  const page = usePage();
  const content = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 360 : window.innerWidth - 40));
  useLayoutEffect(() => {
    const el = content.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth);
    measure();
    const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    ro?.observe(el);
    return () => ro?.disconnect();
  }, []);
  const name = card.name.length > 0 ? card.name : Auth.name;
  const url = card.publicUrl;
  const side = qrSide(width);
  const color = Auth.token != null ? Auth.color : teal;
  const links = card.ordered;
  return (
    <div className="tv-qr-page" data-key="qr-page">
      <span className="tv-qr-page__glow" aria-hidden />
      <div className="tv-qr-page__content" ref={content}>
        <div className="tv-qr-page__top">
          <CircleBtn icon="close" glass aria-label={texts.close} data-key="qr-close" onTap={() => page.close()} />
          <span className="tv-qr-page__header">{texts.header}</span>
          <span className="tv-qr-page__spacer" />
        </div>
        <div className="tv-qr-card" data-key="qr-card">
          <span className="tv-qr-card__avatar">
            <CardAvatar name={name} url={card.avatarUrl} size={80} color={color} />
          </span>
          <h1 className="tv-qr-card__name" data-key="qr-name">
            {name}
          </h1>
          {card.bio && <p className="tv-qr-card__bio">{card.bio}</p>}
          <div className="tv-qr-card__scan">{texts.scan}</div>
          <div className="tv-qr-card__code" data-key="qr-box" style={{ width: side + 28 }}>
            <QrCode text={url} size={side} level="H" finderColor={argbToCss(0xff061a30)} dataColor={argbToCss(0xff0c3054)} margin={0} label={`QR code for ${url}`} dataKey="qr-code" />
            <span className="tv-qr-card__logo" style={{ width: 0.2 * side, height: 0.2 * side }}>
              <img src={logoMark} alt="" onError={(e) => (e.currentTarget.style.visibility = 'hidden')} />
            </span>
          </div>
          <div className="tv-qr-card__url" data-key="qr-url">
            <Icon name="link" size={16} />
            <span>{prettyUrl(url)}</span>
          </div>
          {links.length > 0 && <BadgeRow platforms={links.map((l) => l.platform)} size={30} centred dataKey="qr-badges" />}
          {!card.cardPublic && (
            <div className="tv-qr-card__hidden" data-key="qr-hidden">
              {texts.hidden}
            </div>
          )}
        </div>
        <button type="button" className="tv-navy-btn tv-navy-btn--white" data-key="qr-share" onClick={() => void launcher().share({ text: shareText(name, url) })}>
          <Icon name="share" size={20} />
          {texts.share}
        </button>
        <div className="tv-qr-page__hint">
          <Icon name="brightness_high" size={18} />
          <span>{texts.brightness}</span>
        </div>
      </div>
    </div>
  );
}
