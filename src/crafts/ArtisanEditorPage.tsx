// The artisan editor: six tabs over one field map, every change kept in the
// local draft, media queued under the editor's target.
import { useState, type CSSProperties, type ReactNode } from 'react';
import { Icon } from '../core/design';
import type { JsonObject } from '../core/json';
import { useScreenModel } from '../core/ui/model';
import { showDialog, showSheet } from '../core/ui/overlays';
import { PageHeader, usePage } from '../core/ui/page';
import { SnackBar } from '../core/ui/snack';
import { _s, ArtisanProfile, labelOf } from './artisan_records';
import { productLine } from './ArtisanDetailPage';
import { ProductSheet, productSheetTitle } from './ProductSheet';
import { _coerce, _int2, ArtisanEditorModel, realEditorDeps, type EditorDeps, type EditorOpen } from './ArtisanEditorModel';
import { mediaLimitsNote } from './media_capture';
import { startMediaFlow } from './MediaSheets';
import { MediaThumb } from './MediaThumb';
import { UploadJobTile } from './UploadJobTile';
import { roleLabel, UploadState } from './upload_job';
import './crafts_shared.css';
import './ArtisanEditorPage.css';
import { argbToCss, coral, muted, teal } from '../core/theme/colors';

const texts = {
  name: 'Name *',
  localName: 'Name in local script / how they say it',
  community: 'Community',
  languages: 'Languages',
  yearsPractising: 'Years practising',
  lineage: 'Lineage — learned from whom, how many generations',
  familyInCraft: 'Family in the craft',
  awards: 'Awards',
  clusterOrCoop: 'Cluster / co-operative',
  giAuNumber: 'GI AU number',
  phone: 'Phone',
  whatsapp: 'WhatsApp',
  address: 'Address',
  lat: 'Lat',
  lon: 'Lon',
  workspaceNotes: 'Workspace — light, space, sound',
  tools: 'Tools',
  rawMaterialSources: 'Raw material — what & from where',
  monthlyCapacity: 'Monthly capacity',
  leadTimeDays: 'Lead time (days)',
  storyLogline: 'Logline — their story in one line',
  storyNotes: 'Story notes',
  giAuthorisedUser: 'GI authorised user',
  consentFilmingAsk: 'May we film them?',
  consentNamePublicAsk: 'May we show their name publicly?',
  consentSellOnBazorinAsk: 'May we list their products on Bazorin?',
  aboutHead: 'About',
  privateHead: 'Private contact · team only',
  statusHead: 'Documentation status',
  languagesHint: 'Comma separated: Hindi, Marwari',
  capacityHint: 'e.g. 6 saris / month',
  craft: 'Craft',
  craftSearch: 'Type to search GI crafts',
  craftN: (id: number) => `Craft #${id}`,
  clearCraft: 'Clear craft',
  useLocation: 'Use my location',
  consentNote: 'Ask in their language and record the answer. Nothing goes public without consent.',
  consentAt: (day: string) => `Consent updated ${day}`,
  consentOnFile: 'Consent recording on file',
  noConsent: 'No consent recording yet',
  recordConsent: 'Record verbal / written consent',
  noProducts: 'No products yet. What do they sell?',
  untitled: 'Untitled',
  deleteMedia: 'Delete this media?',
  cancel: 'Cancel',
  delete: 'Delete',
  addMedia: 'Add photo, video or audio',
  queue: (n: number) => `Upload queue · ${n} pending`,
  newArtisan: 'New artisan',
  editArtisan: 'Edit artisan',
  save: 'Save',
  restored: 'Restored your unsaved draft from this phone.',
  discard: 'Discard',
  keep: 'Keep',
} as const;

export interface ArtisanEditorPageProps extends EditorOpen {
  /** Tests run the editor on their own deps. */
  deps?: Partial<EditorDeps>;
}

const tabs = ['Basic', 'Workshop', 'Consent', 'Products', 'Media', 'Story'] as const;
const genders: Array<[string, string]> = [
  ['f', 'Female'],
  ['m', 'Male'],
  ['other', 'Other'],
  ['na', 'Prefer not to say'],
];
const ageBands: Array<[string, string]> = ['<25', '25–40', '40–60', '60+'].map((k) => [k, k]);
const statuses = ['researching', 'contacted', 'scheduled', 'filmed', 'edited', 'published'] as const;

type Model = ArtisanEditorModel;

function Text({ m, k, label, hint, lines = 1, maxLength, number = false }: { m: Model; k: string; label: string; hint?: string; lines?: number; maxLength?: number; number?: boolean }) {
  const v = m.state.f[k];
  const first = v === undefined || v === null ? '' : typeof v === 'string' ? v : String(v);
  const common = {
    'data-key': `f-${k}`,
    defaultValue: first,
    placeholder: hint,
    maxLength,
    onChange: (e: { target: { value: string } }) => m._set(k, e.target.value, { rebuild: maxLength != null }),
  };
  return (
    <label className="tv-crafts-field" style={{ flex: 1 }}>
      <span className="tv-crafts-field__label">{label}</span>
      {lines < 2 ? <input {...common} inputMode={number ? 'decimal' : 'text'} /> : <textarea {...common} className="tv-crafts-field__grow" rows={2} style={{ '--lines': lines } as CSSProperties} />}
      {maxLength != null && <span className="tv-crafts-field__counter">{`${_s(m.state.f[k]).length}/${maxLength}`}</span>}
    </label>
  );
}

function Head({ text }: { text: string }) {
  return <h3 className="tv-crafts-head">{text.toUpperCase()}</h3>;
}

function Chips({ m, k, choices }: { m: Model; k: string; choices: Array<[string, string]> }) {
  return (
    <div className="tv-crafts-chips">
      {choices.map(([c, label]) => {
        const on = m.state.f[k] === c;
        return (
          <button key={`c-${k}-${c}`} type="button" data-key={`c-${k}-${c}`} aria-pressed={on} className={`tv-crafts-chip${on ? ' tv-crafts-chip--on' : ''}`} onClick={() => m._set(k, on ? null : c, { rebuild: true })}>
            {label}
          </button>
        );
      })}
    </div>
  );
}

function Switch({ m, k, title, now }: { m: Model; k: string; title: string; now: () => number }) {
  const on = _coerce(k, m.state.f[k]) === true;
  return (
    <label className="tv-switch-row" data-key={`s-${k}`}>
      <span style={{ fontWeight: 700 }}>{title}</span>
      <input
        type="checkbox"
        role="switch"
        checked={on}
        onChange={(e) => {
          m._set(k, e.target.checked, { rebuild: true });
          if (k.startsWith('consent_')) m._set('consent_at', new Date(now()).toISOString().replace(/\.\d{3}Z$/, 'Z'));
        }}
      />
    </label>
  );
}

function CraftField({ m }: { m: Model }) {
  const [typed, setTyped] = useState('');
  const s = m.state;
  const id = _int2(s.f.craft_id);
  const open = m.opened;
  if (id == null) {
    if (s.crafts.length === 0) return null;
    const q = typed.trim().toLowerCase();
    const offers = q.length === 0 ? [] : s.crafts.filter((c) => c.name.toLowerCase().includes(q)).slice(0, 20);
    return (
      <div className="tv-crafts-field">
        <span className="tv-crafts-field__label">{texts.craft}</span>
        <input data-key="craft-search" placeholder={texts.craftSearch} value={typed} onChange={(e) => setTyped(e.target.value)} />
        {offers.map((c) => (
          <button
            key={`craft-${c.id}`}
            type="button"
            className="tv-crafts-sheet__row"
            data-key={`craft-offer-${c.id}`}
            onClick={() => {
              m._set('craft_id', c.id, { rebuild: true });
              setTyped('');
              void m._loadLookups();
            }}
          >
            {c.name}
          </button>
        ))}
      </div>
    );
  }
  const initialName = open.initial?.craft ?? '';
  const name =
    open.craftName && open.craftName.length > 0 && id === open.craftId
      ? open.craftName
      : initialName.length > 0
        ? initialName
        : (s.crafts.find((c) => c.id === id)?.name ?? texts.craftN(id));
  const clearable = open.craftId == null || open.initial != null;
  return (
    <div className="tv-crafts-field">
      <span className="tv-crafts-field__label">{texts.craft}</span>
      <div className="tv-craft-box" data-key="craft-box">
        <span>{name}</span>
        {clearable && (
          <button
            type="button"
            className="tv-icon-btn"
            aria-label={texts.clearCraft}
            data-key="craft-clear"
            onClick={() => {
              m._set('craft_id', null, { rebuild: true });
              // The chooser needs the craft list, which an artisan opened with a craft never loaded.
              void m._loadLookups();
            }}
          >
            <Icon name="close" size={18} />
          </button>
        )}
      </div>
    </div>
  );
}

function Page({ children }: { children: ReactNode }) {
  return <div className="tv-editor-tab">{children}</div>;
}

function Basic({ m, now }: { m: Model; now: () => number }) {
  const gi = _coerce('gi_authorised_user', m.state.f.gi_authorised_user) === true;
  return (
    <Page>
      <Text m={m} k="name" label={texts.name} />
      <Text m={m} k="local_name" label={texts.localName} />
      <CraftField m={m} />
      <Head text={texts.aboutHead} />
      <Chips m={m} k="gender" choices={genders} />
      <Chips m={m} k="age_band" choices={ageBands} />
      <Text m={m} k="community" label={texts.community} />
      <Text m={m} k="languages" label={texts.languages} hint={texts.languagesHint} />
      <Text m={m} k="years_practising" label={texts.yearsPractising} number />
      <Text m={m} k="lineage" label={texts.lineage} lines={3} />
      <Text m={m} k="family_in_craft" label={texts.familyInCraft} lines={2} />
      <Text m={m} k="awards" label={texts.awards} lines={2} />
      <Text m={m} k="cluster_or_coop" label={texts.clusterOrCoop} />
      <Switch m={m} k="gi_authorised_user" title={texts.giAuthorisedUser} now={now} />
      {gi && <Text m={m} k="gi_au_number" label={texts.giAuNumber} />}
      <Head text={texts.privateHead} />
      <Text m={m} k="phone" label={texts.phone} number />
      <Text m={m} k="whatsapp" label={texts.whatsapp} number />
      <Text m={m} k="address" label={texts.address} lines={2} />
      <div className="tv-editor-row">
        <Text m={m} k="lat" label={texts.lat} number />
        <Text m={m} k="lon" label={texts.lon} number />
        <button type="button" className="tv-icon-btn" title={texts.useLocation} aria-label={texts.useLocation} data-key="use-location" onClick={() => void m.here()}>
          <Icon name="my_location" size={22} />
        </button>
      </div>
    </Page>
  );
}

function Workshop({ m }: { m: Model }) {
  return (
    <Page>
      <Text m={m} k="workspace_notes" label={texts.workspaceNotes} lines={4} />
      <Text m={m} k="tools" label={texts.tools} lines={3} />
      <Text m={m} k="raw_material_sources" label={texts.rawMaterialSources} lines={3} />
      <Text m={m} k="monthly_capacity" label={texts.monthlyCapacity} hint={texts.capacityHint} />
      <Text m={m} k="lead_time_days" label={texts.leadTimeDays} number />
    </Page>
  );
}

function Jobs({ m, role }: { m: Model; role?: string }) {
  const jobs = m.queue.forTarget(m._target).filter((j) => role == null || j.role === role);
  return (
    <>
      {jobs.map((j) => (
        <UploadJobTile key={`job-${j.id}`} job={j} queue={m.queue} />
      ))}
    </>
  );
}

function Consent({ m, now }: { m: Model; now: () => number }) {
  const at = _s(m.state.f.consent_at);
  const onFile = (m.state.f.consent_media_id !== undefined && m.state.f.consent_media_id !== null) || m.state.media.some((x) => x.role === 'consent');
  return (
    <Page>
      <p className="tv-crafts-note">{texts.consentNote}</p>
      <Switch m={m} k="consent_filming" title={texts.consentFilmingAsk} now={now} />
      <Switch m={m} k="consent_name_public" title={texts.consentNamePublicAsk} now={now} />
      <Switch m={m} k="consent_sell_on_bazorin" title={texts.consentSellOnBazorinAsk} now={now} />
      {at.length > 0 && <p className="tv-crafts-note" data-key="consent-at">{texts.consentAt(at.split('T')[0])}</p>}
      <p className="tv-consent-status" data-key="consent-status">
        <Icon name={onFile ? 'verified' : 'info'} size={20} color={onFile ? argbToCss(teal) : argbToCss(muted)} />
        {onFile ? texts.consentOnFile : texts.noConsent}
      </p>
      <button
        type="button"
        className="tv-crafts-outlined"
        data-key="record-consent"
        onClick={() =>
          void startMediaFlow(m._target, { role: 'consent', link: { type: 'consent', artisan: m.state.artisanId }, only: ['audio', 'camera_video', 'camera_photo'], alive: () => !m.closed }, m.queue)
        }
      >
        <Icon name="mic" size={20} />
        {texts.recordConsent}
      </button>
      <Jobs m={m} role="consent" />
    </Page>
  );
}

function Products({ m }: { m: Model }) {
  const edit = async (i: number | null) => {
    const row = i == null ? {} : m.state.products[i];
    const result = await showSheet<JsonObject>((close) => <ProductSheet initial={row} variations={m.state.variations} close={close} />, productSheetTitle(i == null));
    m.productResult(i, result);
  };
  return (
    <Page>
      {m.state.products.length === 0 && <p className="tv-crafts-note">{texts.noProducts}</p>}
      {m.state.products.map((row, i) => (
        <button type="button" key={`product-${i}`} data-key={`product-${i}`} className="tv-product-row" onClick={() => void edit(i)}>
          <span className="tv-product-row__text">
            <span className="tv-product-row__title" style={{ display: 'block' }}>
              {_s(row.name) || texts.untitled}
            </span>
            {productLine(row).length > 0 && <span className="tv-product-row__sub">{productLine(row)}</span>}
          </span>
          {row._dirty === true && <Icon name="cloud_upload" size={20} color={argbToCss(muted)} />}
        </button>
      ))}
      <button type="button" className="tv-crafts-outlined" data-key="add-product" onClick={() => void edit(null)}>
        <Icon name="add" size={20} />
        {productSheetTitle(true)}
      </button>
    </Page>
  );
}

function Media({ m }: { m: Model }) {
  const jobs = m.queue.forTarget(m._target);
  const pending = jobs.filter((j) => j.state !== UploadState.done).length;
  const groups = new ArtisanProfile(null, {}, [], m.state.media).mediaByRole;
  const askDelete = async (id: number) => {
    const yes = await showDialog<boolean>(
      (close) => (
        <div>
          <h2 className="tv-dialog__title">{texts.deleteMedia}</h2>
          <div className="tv-dialog__actions">
            <button type="button" className="tv-dialog__btn" onClick={() => close(false)}>
              {texts.cancel}
            </button>
            <button type="button" className="tv-dialog__btn" style={{ color: argbToCss(coral) }} data-key="media-delete" onClick={() => close(true)}>
              {texts.delete}
            </button>
          </div>
        </div>
      ),
      texts.deleteMedia,
    );
    if (yes === true) await m.deleteMedia(id);
  };
  return (
    <Page>
      <button type="button" className="tv-crafts-filled" style={{ width: '100%' }} data-key="add-media" onClick={() => void startMediaFlow(m._target, { alive: () => !m.closed }, m.queue)}>
        <Icon name="add_photo_alternate" size={20} /> {texts.addMedia}
      </button>
      <p className="tv-crafts-note" style={{ marginTop: 8 }}>
        {mediaLimitsNote()}
      </p>
      {jobs.length > 0 && <Head text={texts.queue(pending)} />}
      <Jobs m={m} />
      {[...groups].map(([role, list]) => (
        <div key={`role-${role}`}>
          <Head text={`${roleLabel(role)} · ${list.length}`} />
          <div className="tv-thumbs">
            {list.map((x) => (
              <MediaThumb key={`media-${x.id}`} media={x} size={76} onLongPress={() => void askDelete(x.id)} />
            ))}
          </div>
        </div>
      ))}
    </Page>
  );
}

function Story({ m }: { m: Model }) {
  const current = _s(m.state.f.status) || 'researching';
  return (
    <Page>
      <Head text={texts.statusHead} />
      <div className="tv-crafts-chips">
        {statuses.map((st) => (
          <button key={`status-${st}`} type="button" data-key={`status-${st}`} aria-pressed={current === st} className={`tv-crafts-chip${current === st ? ' tv-crafts-chip--on' : ''}`} onClick={() => m._set('status', st, { rebuild: true })}>
            {labelOf(st)}
          </button>
        ))}
      </div>
      <Text m={m} k="story_logline" label={texts.storyLogline} lines={3} maxLength={200} />
      <Text m={m} k="story_notes" label={texts.storyNotes} lines={10} />
    </Page>
  );
}

export default function ArtisanEditorPage({ deps, ...open }: ArtisanEditorPageProps) {
  const page = usePage<ArtisanProfile>();
  const model = useScreenModel(() => new ArtisanEditorModel({ ...realEditorDeps((t) => SnackBar.show(t), (saved) => page.close(saved)), ...deps }, open));
  const [tab, setTab] = useState(0);
  const s = model.state;
  const now = () => Date.now();
  const body = [<Basic key="b" m={model} now={now} />, <Workshop key="w" m={model} />, <Consent key="c" m={model} now={now} />, <Products key="p" m={model} />, <Media key="m" m={model} />, <Story key="s" m={model} />];
  return (
    <div className="tv-crafts-page" data-key="artisan-editor">
      <PageHeader
        title={s.artisanId == null ? texts.newArtisan : texts.editArtisan}
        actions={
          <button type="button" className="tv-crafts-filled" data-key="artisan-save" disabled={!s.ready || s.saving} onClick={() => void model.save()}>
            {s.saving ? <span className="tv-crafts-spinner" style={{ width: 16, height: 16, margin: 0, borderWidth: 2 }} /> : texts.save}
          </button>
        }
      />
      <div className="tv-editor-tabs" role="tablist">
        {tabs.map((t, i) => (
          <button key={`tab-${t}`} type="button" role="tab" aria-selected={tab === i} data-key={`editor-tab-${t.toLowerCase()}`} className={`tv-editor-tabs__tab${tab === i ? ' tv-editor-tabs__tab--on' : ''}`} onClick={() => setTab(i)}>
            {t}
          </button>
        ))}
      </div>
      <div className="tv-crafts-body">
        {!s.ready ? (
          <div className="tv-crafts-spinner" />
        ) : (
          <>
            {s.restored && (
              <div className="tv-banner" data-key="draft-banner">
                <span>{texts.restored}</span>
                <button type="button" className="tv-crafts-text-btn" data-key="draft-discard" onClick={() => void model.discard()}>
                  {texts.discard}
                </button>
                <button type="button" className="tv-crafts-text-btn" data-key="draft-keep" onClick={() => model.keep()}>
                  {texts.keep}
                </button>
              </div>
            )}
            {/* Read-only while a save runs: the save sends the fields as they were when it began. */}
            <fieldset key={`gen${s.gen}`} data-key={`gen${s.gen}`} className="tv-editor-fields" disabled={s.saving}>
              {body[tab]}
            </fieldset>
          </>
        )}
      </div>
    </div>
  );
}

