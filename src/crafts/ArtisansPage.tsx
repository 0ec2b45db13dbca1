// The list of all artisans the team has logged, with its search; the team
// adds artisans from here.
import { useState } from 'react';
import { Auth } from '../core/auth';
import { CircleBtn, Icon, NetPhoto } from '../core/design';
import { argbToCss, lightFill, muted, white } from '../core/theme/colors';
import { LoadFailed } from '../core/ui/load_failed';
import { useScreenModel } from '../core/ui/model';
import { buttonName } from '../core/ui/names';
import { usePage } from '../core/ui/page';
import { useSubscription } from '../core/ui/useSubscription';
import { ArtisansDeps, ArtisansModel, realArtisansDeps } from './ArtisansModel';
import './crafts_shared.css';
import './ArtisansPage.css';

const texts = {
  searchPlaceholder: 'Artisans by name or craft…',
  searchLabel: 'Artisans by name or craft',
  loadFailed: 'Could not load the artisans',
  empty: 'No artisans yet.',
  emptyHint: 'Add them from a stop.',
  title: 'Artisans',
  add: 'Artisan',
} as const;

function Avatar({ photo }: { photo: string }) {
  return photo.length > 0 ? (
    <span className="tv-artisan-avatar">
      <NetPhoto url={photo} tint={lightFill} />
    </span>
  ) : (
    <span className="tv-artisan-avatar tv-artisan-avatar--none">
      <Icon name="handyman" size={22} color={argbToCss(white)} />
    </span>
  );
}

export default function ArtisansPage({ deps }: { deps?: Partial<ArtisansDeps> }) {
  const page = usePage();
  const model = useScreenModel(() => new ArtisansModel({ ...realArtisansDeps(), ...deps }));
  useSubscription(Auth.subscribe, () => Auth.version);
  const [q, setQ] = useState('');
  const { rows, failed } = model.state;
  return (
    <div className="tv-crafts-page" data-key="artisans-page">
      <div className="tv-page-header tv-artisans-bar">
        <CircleBtn icon="arrow_back" aria-label={buttonName('back')} data-key="page-back" className="tv-page-header__back" onTap={() => page.close()} />
        <h1 className="tv-sr-only" data-page-title>
          {texts.title}
        </h1>
        <form
          role="search"
          className="tv-search-form"
          onSubmit={(e) => {
            e.preventDefault();
            void model._run();
          }}
        >
          {/* The label gives the 42-high box a 48-high touch area. */}
          <label className="tv-search-form__area">
            <span className="tv-search-box">
              <Icon name="search" size={20} color={argbToCss(muted)} />
              <input
                data-key="artisans-search"
                type="search"
                enterKeyHint="search"
                placeholder={texts.searchPlaceholder}
                aria-label={texts.searchLabel}
                value={q}
                onChange={(e) => {
                  model.query = e.target.value;
                  setQ(e.target.value);
                }}
              />
            </span>
          </label>
        </form>
      </div>
      <div className="tv-crafts-body">
        {failed ? (
          <LoadFailed name="artisans" line={texts.loadFailed} onRetry={() => void model._run()} />
        ) : rows == null ? (
          <div className="tv-crafts-spinner" />
        ) : rows.length === 0 ? (
          <div className="tv-artisans-empty" data-key="artisans-empty">
            <p>{texts.empty}</p>
            <p>{texts.emptyHint}</p>
          </div>
        ) : (
          rows.map((a) => {
            const line = [a.halt, a.notes].filter((x) => x.length > 0).join(' · ');
            return (
              <button type="button" key={`artisan-${a.id}`} data-key={`artisan-row-${a.id}`} className="tv-artisan-card" onClick={() => void model._profile(a)}>
                <Avatar photo={a.photo} />
                <span className="tv-artisan-card__text">
                  <span className="tv-artisan-card__name">{a.name}</span>
                  {a.craft.length > 0 && <span className="tv-artisan-card__craft">{a.craft}</span>}
                  {line.length > 0 && <span className="tv-artisan-card__line">{line}</span>}
                </span>
                <Icon name="chevron_right" size={22} color={argbToCss(muted)} />
              </button>
            );
          })
        )}
      </div>
      {Auth.canEdit && (
        <button type="button" className="tv-fab" data-key="artisan-add" onClick={() => void model._add()}>
          <Icon name="person_add" size={22} />
          {texts.add}
        </button>
      )}
    </div>
  );
}
