// The profile of one artisan: the summary the opener had shows at once, the
// full profile replaces it when it arrives, and a failed refresh keeps what
// is shown with a note.
import { useEffect, useRef, type ReactNode } from 'react';
import { Auth } from '../core/auth';
import { Icon, NetPhoto } from '../core/design';
import type { Json, JsonObject } from '../core/json';
import type { Artisan } from '../core/models/route';
import { teal } from '../core/theme/colors';
import { ScreenModel, useScreenModel } from '../core/ui/model';
import { PageHeader } from '../core/ui/page';
import { useSubscription } from '../core/ui/useSubscription';
import { _s, ArtisanProfile, labelOf, priceBandOf, ArtisanProduct } from './artisan_records';
import { ArtisanRepo } from './ArtisanRepo';
import { MediaThumb } from './MediaThumb';
import './crafts.css';

export interface ArtisanDetailPageProps {
  artisanId: number;
  summary: Artisan;
  repo?: ArtisanRepo;
  /** Opens the editor with the shown profile; answers the saved profile, if any. */
  onEdit?: (profile: ArtisanProfile) => Promise<ArtisanProfile | undefined>;
}

/** The profile made from the opener's summary, shown until the full one loads. */
export function profileFromSummary(a: Artisan): ArtisanProfile {
  return new ArtisanProfile(a.id, { name: a.name, craft: a.craft, halt: a.halt, photo: a.photo, notes: a.notes }, [], []);
}

interface DetailState {
  profile: ArtisanProfile;
  failed: boolean;
}

export class ArtisanDetailModel extends ScreenModel<DetailState> {
  constructor(
    private readonly artisanId: number,
    summary: Artisan,
    private readonly repo: ArtisanRepo,
  ) {
    super({ profile: profileFromSummary(summary), failed: false });
  }
  protected override onOpen(): void {
    void this._load();
  }
  _load(): Promise<void> {
    return this.load(
      'profile',
      () => this.repo.artisan(this.artisanId),
      (profile) => ({ profile, failed: false }),
      () => ({ failed: true }),
    );
  }
}

const languagesText = (v: Json | undefined): string => (Array.isArray(v) ? v.map((x) => _s(x)).join(', ') : _s(v));
const withUnit = (text: string, unit: string) => (text.length > 0 ? `${text} ${unit}` : '');

/** The facts of the card, in order, without the empty ones; the private ones for editors only. */
export function factsOf(p: ArtisanProfile, editor: boolean): Array<[string, string]> {
  const rows: Array<[string, string]> = [
    ['Community', p.str('community')],
    ['Languages', languagesText(p.f.languages)],
    ['Practising', withUnit(p.str('years_practising'), 'years')],
    ['Lineage', p.str('lineage')],
    ['Awards', p.str('awards')],
    ['Cluster', p.str('cluster_or_coop')],
  ];
  if (editor) {
    rows.push(
      ['Tools', p.str('tools')],
      ['Raw material', p.str('raw_material_sources')],
      ['Capacity', p.str('monthly_capacity')],
      ['Lead time', withUnit(p.str('lead_time_days'), 'days')],
      ['Phone', p.str('phone')],
      ['WhatsApp', p.str('whatsapp')],
      ['Address', p.str('address')],
    );
  }
  return rows.filter(([, v]) => v.trim().length > 0);
}

/** The fact card after a 12 px gap, or nothing when no fact has a value. */
export function _facts(p: ArtisanProfile, editor: boolean): ReactNode {
  const rows = factsOf(p, editor);
  if (rows.length === 0) return null;
  return (
    <div className="tv-facts" data-key="artisan-facts">
      {rows.map(([label, value]) => (
        <div className="tv-facts__row" key={`fact-${label}`}>
          <span className="tv-facts__label">{label}</span>
          <span className="tv-facts__value">{value}</span>
        </div>
      ))}
    </div>
  );
}

/** The subtitle of a product: category, price band, made to order and listing. */
export function productLine(f: JsonObject): string {
  const p = ArtisanProduct.fromJson(f);
  const listing = p.bazorin;
  const listingLabel: Record<string, string> = { not_listed: 'Not listed', candidate: 'Candidate', listed: 'Listed' };
  return [
    _s(f.category),
    priceBandOf(p.priceMin, p.priceMax),
    f.made_to_order === true || f.made_to_order === 1 || f.made_to_order === '1' || f.made_to_order === 'true' ? 'Made to order' : '',
    listing.length > 0 && listing !== 'not_listed' ? `Bazorin: ${listingLabel[listing] ?? listing}` : '',
  ]
    .filter((x) => x.length > 0)
    .join(' · ');
}

function Refreshable({ onRefresh, children }: { onRefresh: () => void; children: ReactNode }) {
  const ref = useRef<HTMLIonRefresherElement>(null);
  useEffect(() => {
    const r = ref.current;
    if (!r) return;
    const run = () => {
      onRefresh();
      void r.complete();
    };
    r.addEventListener('ionRefresh', run);
    return () => r.removeEventListener('ionRefresh', run);
  }, [onRefresh]);
  return (
    <ion-content>
      <ion-refresher slot="fixed" ref={ref}>
        <ion-refresher-content />
      </ion-refresher>
      {children}
    </ion-content>
  );
}

export default function ArtisanDetailPage({ artisanId, summary, repo, onEdit }: ArtisanDetailPageProps) {
  const model = useScreenModel(() => new ArtisanDetailModel(artisanId, summary, repo ?? ArtisanRepo.instance));
  useSubscription(Auth.subscribe, () => Auth.version);
  const { profile: p, failed } = model.state;
  const editor = Auth.canEdit;
  const edit = async () => {
    if (!onEdit) return;
    const saved = await onEdit(p);
    if (saved) await model._load();
  };
  const byRole = [...p.mediaByRole.values()].flat();
  const place = [p.craft, p.place].filter((x) => x.length > 0).join(' · ');
  const logline = p.str('story_logline');
  return (
    <div className="tv-crafts-page" data-key={`artisan-${artisanId}`}>
      <PageHeader
        title="Artisan"
        actions={
          editor && onEdit ? (
            <button type="button" className="tv-icon-btn" title="Edit" aria-label="Edit" data-key="artisan-edit" onClick={() => void edit()}>
              <Icon name="edit" size={22} />
            </button>
          ) : undefined
        }
      />
      <Refreshable onRefresh={() => void model._load()}>
        <div className="tv-crafts-body">
          <div className="tv-artisan-head">
            <div className="tv-artisan-head__photo">
              <NetPhoto url={p.photo || null} tint={teal} />
            </div>
            <div>
              <h2 className="tv-artisan-head__name" data-key="artisan-name">
                {p.name}
              </h2>
              {p.localName.length > 0 && <p className="tv-artisan-head__sub">{p.localName}</p>}
              {place.length > 0 && <p className="tv-artisan-head__sub">{place}</p>}
            </div>
          </div>
          <div className="tv-badges">
            <span className="tv-badge" data-key="artisan-status">
              {labelOf(p.status)}
            </span>
            {p.flag('consent_filming') && <span className="tv-badge">Consent to film</span>}
            {p.flag('gi_authorised_user') && <span className="tv-badge">GI authorised user</span>}
          </div>
          {logline.length > 0 && <p className="tv-quote">{`“${logline}”`}</p>}
          {(p.products.length > 0 || p.media.length > 0) && (
            <p className="tv-crafts-note" style={{ marginTop: 12 }}>
              {`${p.media.length} media · ${p.products.length} product${p.products.length === 1 ? '' : 's'}`}
            </p>
          )}
          {_facts(p, editor)}
          {p.products.length > 0 && <h3 className="tv-crafts-head">Products</h3>}
          {p.products.map((prod, i) => (
            <div className="tv-product-row" key={`product-${i}`} data-key={`product-${i}`}>
              <div className="tv-product-row__text">
                <div className="tv-product-row__title">{_s(prod.f.name) || 'Untitled'}</div>
                {productLine(prod.f).length > 0 && <div className="tv-product-row__sub">{productLine(prod.f)}</div>}
              </div>
            </div>
          ))}
          {byRole.length > 0 && <h3 className="tv-crafts-head">Media</h3>}
          <div className="tv-thumbs">
            {byRole.map((m) => (
              <MediaThumb key={`media-${m.id}`} media={m} size={84} />
            ))}
          </div>
          {failed && (
            <p className="tv-crafts-note" data-key="artisan-stale" style={{ marginTop: 16 }}>
              Showing saved info — could not refresh.
            </p>
          )}
        </div>
      </Refreshable>
    </div>
  );
}
