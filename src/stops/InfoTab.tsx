// The info tab: where the stop lies on the route, its planning notes, its
// local contacts, and the live weather and news of its town.
import { Icon, touch } from '../core/design';
import type { Halt } from '../core/models/route';
import type { CityIntel, NewsItem } from '../core/models/stop_items';
import { coreClock } from '../core/time';
import { argbToCss, amber, blue, coral, navy, teal } from '../core/theme/colors';
import { httpAddress } from '../crafts/module';
import { launcher } from '../platform/launcher';
import { haltKm, legTexts, newsAgo } from './stop_logic';
import { Section } from './halt_tabs';

const texts = {
  fetching: 'Fetching live weather & news…',
  noWeather: 'Live weather unavailable',
  temp: (t: number) => `${t}°C`,
  feels: (t: number) => `feels ${t}°`,
  wind: (v: number) => `wind ${v} km/h`,
  humidity: (v: number) => `humidity ${v}%`,
  newsHead: 'LOCAL NEWS',
  noNews: 'No recent local news.',
  finalStop: 'Final stop of the route.',
  nextStop: 'NEXT STOP',
  routeTo: (name: string) => `Route to ${name}`,
  offlineLeg: 'Offline leg',
  comingFrom: (name: string, km: string) => `Coming from ${name} · ${km} km`,
  roads: 'Roads in',
  weather: 'Weather',
  approach: 'How to approach',
  pros: 'Pros',
  challenges: 'Challenges',
  schedule: 'Schedule overview',
  liveAt: (name: string) => `Live at ${name}`,
  contacts: 'Contacts',
} as const;

export function weatherIcon(main: string): string {
  switch (main) {
    case 'Clear':
      return 'sunny';
    case 'Clouds':
      return 'cloud';
    case 'Rain':
    case 'Drizzle':
      return 'rainy';
    case 'Thunderstorm':
      return 'thunderstorm';
    case 'Snow':
      return 'ac_unit';
    default:
      return 'partly_cloudy_day';
  }
}

/** Opens a news link only when it is a web address: the backend's text is never opened as another scheme. */
export async function openNews(item: NewsItem): Promise<void> {
  const url = httpAddress(item.url);
  if (url == null) return;
  await launcher()
    .open(url)
    .catch(() => false);
}

function NewsTile({ item }: { item: NewsItem }) {
  const ago = newsAgo(item.publishedAt, coreClock().now());
  return (
    <button type="button" className="tv-news" data-key="news-tile" onClick={() => void openNews(item)}>
      <span className="tv-news__text">
        <span className="tv-news__title">{item.title}</span>
        <span className="tv-news__source">{item.source + (ago.length > 0 ? ` · ${ago}` : '')}</span>
      </span>
      <Icon name="open_in_new" size={18} />
    </button>
  );
}

export function LiveIntelCard({ intel, loading }: { intel: CityIntel | null; loading: boolean }) {
  if (loading) {
    return (
      <div className="tv-intel-loading" data-key="intel-loading">
        <span className="tv-stop-spinner" />
        {texts.fetching}
      </div>
    );
  }
  const w = intel?.weather ?? null;
  const news = intel?.news ?? [];
  return (
    <div className="tv-intel" data-key="live-intel">
      {w == null ? (
        <div className="tv-intel__none" data-key="weather-none">
          <Icon name="cloud_off" size={22} />
          {texts.noWeather}
        </div>
      ) : (
        <div className="tv-intel__weather" data-key="weather">
          <Icon name={weatherIcon(w.main)} size={40} />
          <div className="tv-intel__now">
            <span className="tv-intel__temp">{texts.temp(w.temp)}</span>
            <span className="tv-intel__desc">{w.desc}</span>
          </div>
          <div className="tv-intel__more">
            <span>{texts.feels(w.feels)}</span>
            <span>{texts.wind(w.wind)}</span>
            {w.humidity != null && <span>{texts.humidity(w.humidity)}</span>}
          </div>
        </div>
      )}
      <div className="tv-intel__label">{texts.newsHead}</div>
      {news.length === 0 ? (
        <p className="tv-intel__nonews">{texts.noNews}</p>
      ) : (
        news.slice(0, 5).map((n, i) => <NewsTile key={`news-${i}`} item={n} />)
      )}
    </div>
  );
}

function MiniBtn({ icon, label, onTap, filled = false, dataKey }: { icon: string; label: string; onTap: () => void; filled?: boolean; dataKey: string }) {
  return (
    <button type="button" className={`tv-mini-btn${filled ? ' tv-mini-btn--filled' : ''} ${touch}`} data-key={dataKey} onClick={onTap}>
      <Icon name={icon} size={18} />
      <span className="tv-mini-btn__label">{label}</span>
    </button>
  );
}

function RouteCard({ stop, prev, next, onRoute, onOfflineLeg }: InfoTabProps) {
  return (
    <div className="tv-route-card" data-key="route-card">
      {next == null ? (
        <div className="tv-route-card__row">
          <Icon name="sports_score" size={24} />
          <span className="tv-route-card__final">{texts.finalStop}</span>
        </div>
      ) : (
        <>
          <div className="tv-route-card__row">
            <Icon name="turn_right" size={24} />
            <div className="tv-route-card__next">
              <span className="tv-route-card__label">{texts.nextStop}</span>
              <span className="tv-route-card__name">{next.name}</span>
            </div>
            <div className="tv-route-card__leg" data-key="leg-figures">
              {(() => {
                const t = legTexts(haltKm(stop, next));
                return (
                  <>
                    <span className="tv-route-card__km">{t.distance}</span>
                    <span className="tv-route-card__drive">{t.drive}</span>
                  </>
                );
              })()}
            </div>
          </div>
          {onRoute && onOfflineLeg && (
            <div className="tv-route-card__buttons">
              <MiniBtn icon="directions" label={texts.routeTo(next.name)} onTap={onRoute} filled dataKey="route-to-next" />
              <MiniBtn icon="download_for_offline" label={texts.offlineLeg} onTap={onOfflineLeg} dataKey="offline-leg" />
            </div>
          )}
        </>
      )}
      {prev && <p className="tv-route-card__prev" data-key="coming-from">{texts.comingFrom(prev.name, haltKm(prev, stop).toFixed(0))}</p>}
    </div>
  );
}

const paras: ReadonlyArray<{ key: 'roads' | 'weather' | 'approach' | 'pros' | 'challenges'; title: string; color: string; icon: string }> = [
  { key: 'roads', title: texts.roads, color: argbToCss(navy), icon: 'add_road' },
  { key: 'weather', title: texts.weather, color: argbToCss(amber), icon: 'wb_sunny' },
  { key: 'approach', title: texts.approach, color: argbToCss(blue), icon: 'handshake' },
  { key: 'pros', title: texts.pros, color: argbToCss(teal), icon: 'thumb_up' },
  { key: 'challenges', title: texts.challenges, color: argbToCss(coral), icon: 'warning' },
];

export interface InfoTabProps {
  stop: Halt;
  intel: CityIntel | null;
  intelLoading: boolean;
  prev: Halt | null;
  next: Halt | null;
  onRoute?: () => void;
  onOfflineLeg?: () => void;
}

export function InfoTab(props: InfoTabProps) {
  const { stop, intel, intelLoading } = props;
  return (
    <>
      <RouteCard {...props} />
      {stop.strategy.length > 0 && (
        <div className="tv-schedule">
          <h3>{texts.schedule}</h3>
          <p>{stop.strategy}</p>
        </div>
      )}
      <Section title={texts.liveAt(stop.name)} dataKey="live-section">
        <LiveIntelCard intel={intel} loading={intelLoading} />
      </Section>
      {paras
        .filter((p) => stop[p.key].length > 0)
        .map((p) => (
          <div className="tv-para" key={`para-${p.key}`} data-key={`para-${p.key}`}>
            <span className="tv-para__icon" style={{ color: p.color, background: `color-mix(in srgb, ${p.color} 12%, transparent)` }}>
              <Icon name={p.icon} size={20} />
            </span>
            <div>
              <h3 className="tv-para__title">{p.title}</h3>
              <p className="tv-para__text">{stop[p.key]}</p>
            </div>
          </div>
        ))}
      {stop.contacts.length > 0 && (
        <Section title={texts.contacts} dataKey="contacts">
          {stop.contacts.map((c, i) => {
            const line = [c.role, c.handle].filter((x) => x.length > 0).join(' · ');
            return (
              <div className="tv-contact" key={`contact-${i}`}>
                <Icon name="contact_phone" size={22} />
                <div>
                  <span className="tv-contact__name">{c.name}</span>
                  {line.length > 0 && <span className="tv-contact__line">{line}</span>}
                </div>
              </div>
            );
          })}
        </Section>
      )}
    </>
  );
}
