import { Icon } from '../../core/design';
import { Lang } from '../../core/i18n';
import { BtnKind, PillChip, PrimaryButton } from '../../core/ui_kit';
import { useScreenModel } from '../../core/ui/model';
import { PageHeader, usePage } from '../../core/ui/page';
import { CreateTripModel, realCreateTripDeps, type CreateTrip } from './CreateTripModel';
import { kTripPurposes } from './trip_purposes';
import './trips.css';


function ModeCard({ icon, title, desc, selected, onTap, dataKey }: { icon: string; title: string; desc: string; selected: boolean; onTap: () => void; dataKey: string }) {
  return (
    <button type="button" className={`tv-mode-card${selected ? ' tv-mode-card--selected' : ''}`} aria-pressed={selected} data-key={dataKey} onClick={onTap}>
      <Icon name={icon} size={24} />
      <span className="tv-mode-card__title">{title}</span>
      <span className="tv-mode-card__desc">{desc}</span>
    </button>
  );
}

/** The new-trip form; closes with true once the trip was created and made current. */
export default function CreateTripPage({ createTrip }: { createTrip?: CreateTrip }) {
  const page = usePage<boolean>();
  const model = useScreenModel(() => new CreateTripModel(realCreateTripDeps(createTrip)));
  const { title, purpose, together, isPublic, busy } = model.state;
  const setTitle = (v: string) => model.edit({ title: v });
  const setTogether = (v: boolean) => model.edit({ together: v });
  const setPublic = (v: boolean) => model.edit({ isPublic: v });
  const save = async () => {
    if (await model.save()) page.close(true);
  };

  return (
    <div className="tv-create-trip" data-key="create-trip-page">
      <PageHeader title={Lang.t('newTrip')} large onBack={() => page.close()} />
      <div className="tv-create-trip__body">
        <div className="tv-card-field">
          <input
            data-key="trip-title"
            placeholder={Lang.t('tripNameHint')}
            aria-label={Lang.t('tripNameHint')}
            value={title}
            enterKeyHint="done"
            onChange={(e) => setTitle(e.target.value)}
          />
        </div>
        <div className="tv-section-label">{Lang.t('purposeQ')}</div>
        <div className="tv-purpose-chips">
          {kTripPurposes.map((p) => (
            <PillChip key={`purpose-${p.key}`} dataKey={`purpose-${p.key}`} label={Lang.t(`purpose_${p.key}`)} icon={p.icon} selected={purpose === p.key} onTap={() => model.edit({ purpose: p.key })} />
          ))}
        </div>
        <div className="tv-section-label">{Lang.t('soloOrTogether')}</div>
        <div className="tv-mode-cards">
          <ModeCard icon="person" title={Lang.t('solo')} desc={Lang.t('soloDesc')} selected={!together} onTap={() => setTogether(false)} dataKey="mode-solo" />
          <ModeCard icon="group" title={Lang.t('together')} desc={Lang.t('togetherDesc')} selected={together} onTap={() => setTogether(true)} dataKey="mode-together" />
        </div>
        <div
          className="tv-visibility"
          data-key="trip-public"
          role="switch"
          aria-checked={isPublic}
          tabIndex={0}
          onClick={() => setPublic(!isPublic)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' || e.key === ' ') {
              e.preventDefault();
              setPublic(!isPublic);
            }
          }}
        >
          <Icon name={isPublic ? 'public' : 'lock'} size={22} color={isPublic ? 'var(--tv-teal)' : 'var(--tv-muted)'} />
          <span className="tv-visibility__text">{Lang.t('makePublic')}</span>
          <span className={`tv-switch${isPublic ? ' tv-switch--on' : ''}`} aria-hidden>
            <span className="tv-switch__knob" />
          </span>
        </div>
        <PrimaryButton kind={BtnKind.accent} label={Lang.t('createTrip')} busy={busy} data-key="trip-create-submit" onPressed={() => void save()} />
      </div>
    </div>
  );
}
