// The block that lists a craft's or a stop's artisan directory: names,
// places, years and awards for everybody; for the team, where each entry
// comes from, buttons to call, chat and open the website, and the reach marks.
import { LoadFailed } from '../core/ui/load_failed';
import { ScreenModel, useScreenModel } from '../core/ui/model';
import { SnackBar } from '../core/ui/snack';
import { launcher } from '../platform/launcher';
import { ArtisanDirectoryApi, type DirArtisan, type DirAward } from './artisan_directory';
import './ArtisanDirectorySection.css';
import { argbToCss, gold, muted, teal } from '../core/theme/colors';

export type ReachResult = 'reached' | 'unreachable';

/**
 * The two members are read together. Null rows with failed false mean that no answer has come yet,
 * null rows with failed true that the first load failed, and rows with failed true that an older
 * list is still on show.
 */
interface DirectoryState {
  rows: readonly DirArtisan[] | null;
  failed: boolean;
}

/**
 * Failure is told by a rejected promise in both loader and reach; neither has a result value for
 * it.
 */
export interface DirectoryDeps {
  loader: () => Promise<DirArtisan[]>;
  reach: (id: number, result: ReachResult) => Promise<void>;
  snack: (text: string, ms?: number) => void;
}

/**
 * A mark is not written into the rows here. It goes to the server and the list is read again, so a
 * row shows the stored result.
 */
export class DirectoryModel extends ScreenModel<DirectoryState> {
  constructor(private readonly d: DirectoryDeps) {
    super({ rows: null, failed: false });
  }

  protected override onOpen(): void {
    void this._load();
  }

  /** A failed load keeps the rows it had and is told in the block, with a retry; the next good load clears it. */
  _load(): Promise<void> {
    // The failure callback returns a change without rows, and that omission is what keeps the
    // earlier list.
    return this.load(
      'rows',
      () => this.d.loader(),
      (rows) => ({ rows, failed: false }),
      () => ({ failed: true }),
    );
  }

  async _reach(a: DirArtisan, result: ReachResult): Promise<void> {
    try {
      await this.d.reach(a.id, result);
    } catch {
      // The block may have gone away while the request was running, and then nobody is there to
      // read the message.
      if (!this.closed) this.d.snack('Could not save — check the connection', 4000);
      return;
    }
    if (this.closed) return;
    this.d.snack(result === 'reached' ? `${a.name}: marked reached` : `${a.name}: not reachable — try the next one`);
    // If this reload fails, the mark is already saved; the block then shows its retry line above
    // the old rows.
    await this._load();
  }
}

/** Opens an address in an outside app; a failure to open changes nothing. */
export const _defaultLaunch = (address: string): Promise<unknown> => launcher().open(address).catch(() => false);

/**
 * Levels other than national and state, such as district, get the muted colour.
 */
const levelColor = (level: string) => (level === 'national' ? argbToCss(gold) : level === 'state' ? argbToCss(teal) : argbToCss(muted));

function AwardBadge({ award }: { award: DirAward }) {
  const color = levelColor(award.level);
  return (
    <span className="tv-award" style={{ color, background: `color-mix(in srgb, ${color} 13%, transparent)` }}>
      {`🏅 ${award.badge}`}
    </span>
  );
}

/**
 * Inside this function muted is the prop and hides the theme colour imported under the same name.
 */
function Btn({ label, onTap, muted = false, dataKey }: { label: string; onTap: () => void; muted?: boolean; dataKey: string }) {
  return (
    <button type="button" className={`tv-dir-btn${muted ? ' tv-dir-btn--muted' : ''}`} data-key={dataKey} onClick={onTap}>
      {label}
    </button>
  );
}

export function DirRow({ artisan: a, team, launch = _defaultLaunch, onReach }: { artisan: DirArtisan; team: boolean; launch?: (address: string) => unknown; onReach: (r: ReachResult) => void }) {
  // The test against null lets zero years through as "0 yrs practising". Empty parts are filtered
  // out before joining, so an entry without a place starts with its years and not with a
  // separator.
  const parts = [a.place, a.yearsPractising != null ? `${a.yearsPractising} yrs practising` : '', team && a.isLead ? 'lead' : '', team && a.reachResult === 'unreachable' ? 'not reachable' : ''].filter(
    (p) => p.length > 0,
  );
  const key = `dir-artisan-${a.id}`;
  // Held in constants so that the null checks below still count inside the click handlers. An
  // address that is missing drops its button.
  const tel = a.telAddress;
  const wa = a.whatsappAddress;
  const web = a.webAddress;
  return (
    <div className="tv-dir-row" data-key={key} style={team && a.reachResult === 'unreachable' ? { opacity: 0.6 } : undefined}>
      <div className="tv-dir-row__name">{a.name}</div>
      {a.awards.length > 0 && (
        <div className="tv-dir-row__awards">
          {a.awards.map((w, i) => (
            <AwardBadge key={`award-${i}`} award={w} />
          ))}
        </div>
      )}
      {parts.length > 0 && <div className="tv-dir-row__line">{parts.join(' · ')}</div>}
      {team && (
        <>
          {a.sourceLine.length > 0 && <div className="tv-dir-row__source">{a.sourceLine}</div>}
          <div className="tv-dir-row__buttons">
            {tel && <Btn label="📞 Call" dataKey="call" onTap={() => void launch(tel)} />}
            {wa && <Btn label="WhatsApp" dataKey="whatsapp" onTap={() => void launch(wa)} />}
            {web && <Btn label="🌐 Website" dataKey="website" onTap={() => void launch(web)} />}
            <Btn label="✓ Reached" dataKey="mark-reached" muted onTap={() => onReach('reached')} />
            <Btn label="✕ Not reachable" dataKey="mark-unreachable" muted onTap={() => onReach('unreachable')} />
          </div>
        </>
      )}
    </div>
  );
}

export interface ArtisanDirectorySectionProps {
  loader: () => Promise<DirArtisan[]>;
  team: boolean;
  title: string;
  /** Tests look at the reach calls; the app sends them to the directory. */
  deps?: Partial<DirectoryDeps>;
}

export function ArtisanDirectorySection({ loader, team, title, deps }: ArtisanDirectorySectionProps) {
  // The deps are spread last, so a member given there replaces the default, the loader included.
  const model = useScreenModel(
    () =>
      new DirectoryModel({
        loader,
        reach: (id, r) => ArtisanDirectoryApi.reach(id, r),
        // Without a duration an empty options object is passed, which leaves the choice to the
        // snack bar.
        snack: (text, ms) => SnackBar.show(text, ms != null ? { ms } : {}),
        ...deps,
      }),
  );
  const { rows, failed } = model.state;
  // Rows not loaded yet count as none, so the block stays invisible until the first answer
  // arrives.
  const shown = rows ?? [];
  // An empty directory shows nothing; one that could not be loaded says so.
  if (!failed && shown.length === 0) return null;
  // Three rows under "Artisan directory" give the heading "Artisan directory · 3". When the first
  // load failed the heading has no count and the failure line stands alone.
  return (
    <section className="tv-dir" data-key="artisan-directory">
      <h2 className="tv-dir__head">{shown.length > 0 ? `${title} · ${shown.length}` : title}</h2>
      {failed && <LoadFailed name="artisan-directory" line={`Could not load the ${title.toLowerCase()}`} kept={shown.length > 0} onRetry={() => void model._load()} />}
      {shown.map((a) => (
        <DirRow key={`dir-artisan-${a.id}`} artisan={a} team={team} onReach={(r) => void model._reach(a, r)} />
      ))}
    </section>
  );
}
