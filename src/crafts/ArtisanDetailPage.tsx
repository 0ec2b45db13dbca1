// The profile of one artisan: the summary the opener had shows at once, the
// full profile replaces it when it arrives, and a failed refresh keeps what
// is shown with a note.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Auth } from '../core/auth';
import { Icon, NetPhoto } from '../core/design';
import { isJsonObject, type Json, type JsonObject } from '../core/json';
import type { Artisan } from '../core/models/route';
import { argbToCss } from '../core/theme';
import { amber, blue, coral, lightFill, muted, navy, teal } from '../core/theme/colors';
import { useScreenModel } from '../core/ui/model';
import { PageHeader } from '../core/ui/page';
import { useSubscription } from '../core/ui/useSubscription';
import { httpAddress } from './artisan_directory';
import { _b, _s, ArtisanProduct, ArtisanProfile, labelOf, priceBandOf, productListings } from './artisan_records';
import { ArtisanDetailModel } from './ArtisanDetailModel';
import { _defaultLaunch } from './ArtisanDirectorySection';
import { ArtisanRepo } from './ArtisanRepo';
import { MediaThumb } from './MediaThumb';
import { roleLabel } from './upload_job';
import './crafts_shared.css';
import './ArtisanDetailPage.css';

const texts = {
  community: 'Community',
  languages: 'Languages',
  practising: 'Practising',
  lineage: 'Lineage',
  awards: 'Awards',
  cluster: 'Cluster',
  tools: 'Tools',
  rawMaterial: 'Raw material',
  capacity: 'Capacity',
  leadTime: 'Lead time',
  phone: 'Phone',
  whatsapp: 'WhatsApp',
  address: 'Address',
  years: 'years',
  days: 'days',
  madeToOrder: 'Made to order',
  bazorin: (listing: string) => `Bazorin: ${listing}`,
  documentary: (status: string) => `Documentary · ${status}`,
  shots: (done: string, total: string) => `${done}/${total} shots`,
  filming: (day: string) => `filming ${day}`,
  artisan: 'Artisan',
  giUser: 'GI authorised user',
  filmingOk: 'Filming OK',
  noFilming: 'No filming consent',
  namePublic: 'Name public',
  namePrivate: 'Name private',
  bazorinOk: 'Bazorin OK',
  notForBazorin: 'Not for Bazorin',
  edit: 'Edit',
  products: 'Products',
  stale: 'Showing saved info — could not refresh.',
} as const;

export interface ArtisanDetailPageProps {
  artisanId: number;
  summary: Artisan;
  repo?: ArtisanRepo;
  /** Opens the editor with the shown profile; answers the saved profile, if any. */
  onEdit?: (profile: ArtisanProfile) => Promise<ArtisanProfile | undefined>;
}

const languagesText = (v: Json | undefined): string => (Array.isArray(v) ? v.map((x) => _s(x)).join(', ') : _s(v));
const withUnit = (text: string, unit: string) => (text.length > 0 ? `${text} ${unit}` : '');

/** The facts of the card, in order, without the empty ones; the private ones for editors only. */
export function factsOf(p: ArtisanProfile, editor: boolean): Array<[string, string]> {
  const rows: Array<[string, string]> = [
    [texts.community, p.str('community')],
    [texts.languages, languagesText(p.f.languages)],
    [texts.practising, withUnit(p.str('years_practising'), texts.years)],
    [texts.lineage, p.str('lineage')],
    [texts.awards, p.str('awards')],
    [texts.cluster, p.str('cluster_or_coop')],
  ];
  if (editor) {
    rows.push(
      [texts.tools, p.str('tools')],
      [texts.rawMaterial, p.str('raw_material_sources')],
      [texts.capacity, p.str('monthly_capacity')],
      [texts.leadTime, withUnit(p.str('lead_time_days'), texts.days)],
      [texts.phone, p.str('phone')],
      [texts.whatsapp, p.str('whatsapp')],
      [texts.address, p.str('address')],
    );
  }
  return rows.filter(([, v]) => v.trim().length > 0);
}

/** The fact card after a 12 px gap, or nothing when no fact has a value. */
function _facts(p: ArtisanProfile, editor: boolean): ReactNode {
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

/** The subtitle of a product in the editor's list: category, price band, made to order and listing. */
export function productLine(f: JsonObject): string {
  const p = ArtisanProduct.fromJson(f);
  const listing = p.bazorin;
  const listingLabel = productListings.find(([key]) => key === listing)?.[1] ?? listing;
  return [
    _s(f.category),
    priceBandOf(p.priceMin, p.priceMax),
    _b(f.made_to_order) ? texts.madeToOrder : '',
    listing.length > 0 && listing !== 'not_listed' ? texts.bazorin(listingLabel) : '',
  ]
    .filter((x) => x.length > 0)
    .join(' · ');
}

/** The colour of a documentation status. */
export function statusColor(status: string): string {
  switch (status) {
    case 'published':
      return argbToCss(teal);
    case 'edited':
    case 'filmed':
      return argbToCss(blue);
    case 'scheduled':
      return argbToCss(amber);
    case 'contacted':
      return argbToCss(navy);
    default:
      return argbToCss(muted);
  }
}

/** The one line of the documentary summary: its status, the shots done and the filming day when known. */
export function docSummaryText(plan: JsonObject): string {
  const status = plan.status === undefined || plan.status === null ? 'idea' : _s(plan.status);
  const parts = [texts.documentary(labelOf(status))];
  if (plan.shots_total !== undefined && plan.shots_total !== null) parts.push(texts.shots(plan.shots_done === undefined || plan.shots_done === null ? '0' : _s(plan.shots_done), _s(plan.shots_total)));
  if (plan.filming_date !== undefined && plan.filming_date !== null) parts.push(texts.filming(_s(plan.filming_date).split('T')[0]));
  return parts.join(' · ');
}

/** The last line of a product's card: made to order, else its category, else a blank that keeps the line. */
export function productFoot(f: JsonObject): string {
  if (_b(f.made_to_order)) return texts.madeToOrder;
  const c = _s(f.category);
  return c.length > 0 ? c : ' ';
}

/** Opens a media address in an outside app; only a web address, and a failure to open changes nothing. */
function _open(address: string): void {
  const web = httpAddress(address);
  if (web) void _defaultLaunch(web);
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

function Pill({ text, color, icon, dataKey }: { text: string; color: string; icon: string; dataKey?: string }) {
  return (
    <span className="tv-pill" data-key={dataKey} style={{ color, background: `color-mix(in srgb, ${color} 12%, transparent)` }}>
      <Icon name={icon} size={13} />
      {text}
    </span>
  );
}

function Title({ text, count }: { text: string; count: number }) {
  return (
    <div className="tv-profile-title">
      <h3>{text}</h3>
      <span>{String(count)}</span>
    </div>
  );
}

function Header({ p }: { p: ArtisanProfile }) {
  return (
    <div className="tv-artisan-head" data-key="artisan-header">
      <span className={`tv-artisan-head__photo${p.photo.length > 0 ? '' : ' tv-artisan-head__photo--none'}`}>
        {p.photo.length > 0 ? <NetPhoto url={p.photo} tint={lightFill} /> : <Icon name="handyman" size={30} color={argbToCss(teal)} />}
      </span>
      <div className="tv-artisan-head__text">
        <h2 className="tv-artisan-head__name" data-key="artisan-name">
          {p.name.length > 0 ? p.name : texts.artisan}
        </h2>
        {p.localName.length > 0 && <p className="tv-artisan-head__sub">{p.localName}</p>}
        {p.craft.length > 0 && (
          <p className="tv-artisan-head__craft" data-key="artisan-craft">
            {p.craft}
          </p>
        )}
        {p.place.length > 0 && (
          <p className="tv-artisan-head__place" data-key="artisan-place">
            <Icon name="location_on" size={16} color={argbToCss(coral)} />
            <span>{p.place}</span>
          </p>
        )}
      </div>
    </div>
  );
}

function Badges({ p, editor }: { p: ArtisanProfile; editor: boolean }) {
  const tealCss = argbToCss(teal);
  const grey = argbToCss(muted);
  return (
    <div className="tv-badges" data-key="artisan-badges">
      {editor && <Pill text={labelOf(p.status)} color={statusColor(p.status)} icon="flag" dataKey="status-chip" />}
      {p.flag('gi_authorised_user') && <Pill text={texts.giUser} color={argbToCss(navy)} icon="workspace_premium" dataKey="gi-chip" />}
      {editor && (
        <>
          <Pill text={p.flag('consent_filming') ? texts.filmingOk : texts.noFilming} color={p.flag('consent_filming') ? tealCss : argbToCss(coral)} icon="videocam" dataKey="consent-filming" />
          <Pill text={p.flag('consent_name_public') ? texts.namePublic : texts.namePrivate} color={p.flag('consent_name_public') ? tealCss : grey} icon="badge" dataKey="consent-name" />
          <Pill text={p.flag('consent_sell_on_bazorin') ? texts.bazorinOk : texts.notForBazorin} color={p.flag('consent_sell_on_bazorin') ? tealCss : grey} icon="storefront" dataKey="consent-bazorin" />
        </>
      )}
    </div>
  );
}

/** 3 columns when the grid has more than 520 px, else 2. */
function useColumns(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [cols, setCols] = useState(2);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setCols(el.clientWidth > 520 ? 3 : 2);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, cols];
}

function Products({ p }: { p: ArtisanProfile }) {
  const [ref, cols] = useColumns();
  return (
    <div className="tv-products-grid" data-key="products-grid" data-columns={cols} ref={ref} style={{ gridTemplateColumns: `repeat(${cols}, minmax(0, 1fr))` }}>
      {p.products.map((prod, i) => {
        const band = priceBandOf(prod.priceMin, prod.priceMax);
        return (
          <div className="tv-product-card" key={`product-${prod.id ?? `i${i}`}`} data-key={`product-${prod.id ?? `i${i}`}`}>
            <div className="tv-product-card__name tv-clamp-2">{_s(prod.f.name)}</div>
            <div className="tv-product-card__foot">
              {band.length > 0 && <div className="tv-product-card__price">{band}</div>}
              <div className="tv-product-card__line">{productFoot(prod.f)}</div>
            </div>
          </div>
        );
      })}
    </div>
  );
}

export default function ArtisanDetailPage({ artisanId, summary, repo, onEdit }: ArtisanDetailPageProps) {
  const model = useScreenModel(() => new ArtisanDetailModel(artisanId, summary, repo ?? ArtisanRepo.I));
  useSubscription(Auth.subscribe, () => Auth.version);
  const { profile: p, failed } = model.state;
  const editor = Auth.canEdit;
  const edit = async () => {
    if (!onEdit) return;
    const saved = await onEdit(p);
    if (saved) await model._load();
  };
  const logline = p.str('story_logline');
  const plan = p.f.doc_plan;
  return (
    <div className="tv-crafts-page" data-key={`artisan-${artisanId}`}>
      <PageHeader
        title={texts.artisan}
        actions={
          editor && onEdit ? (
            <button type="button" className="tv-icon-btn" title={texts.edit} aria-label={texts.edit} data-key="artisan-edit" onClick={() => void edit()}>
              <Icon name="edit" size={22} />
            </button>
          ) : undefined
        }
      />
      <Refreshable onRefresh={() => void model._load()}>
        <div className="tv-crafts-body tv-profile">
          <Header p={p} />
          <Badges p={p} editor={editor} />
          {logline.length > 0 && <p className="tv-quote" data-key="artisan-logline">{`“${logline}”`}</p>}
          {editor && isJsonObject(plan) && (
            <div className="tv-doc-summary" data-key="doc-summary">
              <Icon name="movie" size={20} color={argbToCss(navy)} />
              <span className="tv-clamp-2">{docSummaryText(plan)}</span>
            </div>
          )}
          {_facts(p, editor)}
          {p.products.length > 0 && (
            <>
              <Title text={texts.products} count={p.products.length} />
              <Products p={p} />
            </>
          )}
          {[...p.mediaByRole].map(([role, list]) => (
            <section key={`role-${role}`} data-key={`media-${role}`}>
              <Title text={roleLabel(role)} count={list.length} />
              <div className="tv-media-strip">
                {list.map((x) => (
                  <button type="button" key={`media-${x.id}`} className="tv-media-strip__item" aria-label={`${roleLabel(role)} ${x.kind}`} onClick={() => _open(x.url)}>
                    <MediaThumb media={x} size={84} />
                  </button>
                ))}
              </div>
            </section>
          ))}
          {failed && (
            <p className="tv-crafts-note" data-key="artisan-stale" style={{ marginTop: 16 }}>
              {texts.stale}
            </p>
          )}
        </div>
      </Refreshable>
    </div>
  );
}
