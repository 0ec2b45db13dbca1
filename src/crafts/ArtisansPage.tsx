// The list of all artisans with its search; the team adds artisans from here.
import { createElement, useState } from 'react';
import { Api } from '../core/api';
import { Auth } from '../core/auth';
import { errorText } from '../core/errors';
import { Icon } from '../core/design';
import type { Artisan } from '../core/models/route';
import { ScreenModel, useScreenModel } from '../core/ui/model';
import { Navigator } from '../core/ui/navigator';
import { PageHeader } from '../core/ui/page';
import type { ArtisanProfile } from './artisan_records';
import ArtisanDetailPage from './ArtisanDetailPage';
import ArtisanEditorPage from './ArtisanEditorPage';
import './crafts.css';

interface ListState {
  rows: Artisan[] | null;
  error: string | null;
}

export class ArtisansModel extends ScreenModel<ListState> {
  constructor(private readonly list: (q: string) => Promise<Artisan[]>) {
    super({ rows: null, error: null });
  }
  protected override onOpen(): void {
    void this._run('');
  }
  _run(q: string): Promise<void> {
    this.set({ rows: null, error: null });
    return this.load(
      'rows',
      () => this.list(q.trim()),
      (rows) => ({ rows, error: null }),
      (e) => ({ error: errorText(e) }),
    );
  }
}

const openEditor = (opts: { initial?: ArtisanProfile }) => Navigator.I.push<ArtisanProfile>(() => createElement(ArtisanEditorPage, { autosaveDelayMs: 600, ...opts }));

export default function ArtisansPage() {
  const model = useScreenModel(() => new ArtisansModel((q) => Api.artisans({ q })));
  const [q, setQ] = useState('');
  const { rows, error } = model.state;
  const add = async () => {
    if (await openEditor({})) await model._run(q);
  };
  const open = (a: Artisan) => Navigator.I.push(() => createElement(ArtisanDetailPage, { artisanId: a.id, summary: a, onEdit: (initial: ArtisanProfile) => openEditor({ initial }) }));
  return (
    <div className="tv-crafts-page" data-key="artisans-page">
      <PageHeader
        title="Artisans"
        actions={
          Auth.canEdit ? (
            <button type="button" className="tv-icon-btn" title="Add artisan" aria-label="Add artisan" data-key="artisan-add" onClick={() => void add()}>
              <Icon name="person_add" size={22} />
            </button>
          ) : undefined
        }
      />
      <div className="tv-crafts-body">
        <form
          className="tv-crafts-field"
          onSubmit={(e) => {
            e.preventDefault();
            void model._run(q);
          }}
        >
          <input data-key="artisans-search" type="search" placeholder="Search artisans" aria-label="Search artisans" value={q} onChange={(e) => setQ(e.target.value)} />
        </form>
        {error != null ? (
          <div className="tv-crafts-error">
            <p className="tv-crafts-note">{`Couldn't load — ${error}`}</p>
            <button type="button" className="tv-crafts-text-btn" onClick={() => void model._run(q)}>
              Retry
            </button>
          </div>
        ) : rows == null ? (
          <div className="tv-crafts-spinner" />
        ) : rows.length === 0 ? (
          <p className="tv-crafts-note" style={{ marginTop: 16 }}>
            No artisans yet.
          </p>
        ) : (
          rows.map((a) => (
            <button type="button" key={`artisan-${a.id}`} data-key={`artisan-row-${a.id}`} className="tv-product-row" onClick={() => void open(a)}>
              <span className="tv-product-row__text">
                <span className="tv-product-row__title" style={{ display: 'block' }}>
                  {a.name}
                </span>
                <span className="tv-product-row__sub">{[a.craft, a.halt].filter((x) => x.length > 0).join(' · ')}</span>
              </span>
              <Icon name="chevron_right" size={22} />
            </button>
          ))
        )}
      </div>
    </div>
  );
}
