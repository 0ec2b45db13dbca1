/*
 * Draws the search screen: a text field on top and, below it, either the start view, a no-match
 * view or the results in sections. A GlobalSearchModel supplies the state, and each render picks
 * the body from its text, loading flag and results. Typing, submitting and tapped chips go back to
 * the model as method calls, and so does a tapped row, which reaches a screen through the openers
 * handed to the model. The sub-views keep no state of their own and work from props and callbacks.
 * One table of sections decides both what is drawn and what is counted for screen readers, so the
 * two agree.
 */
import { useEffect, useRef } from 'react';
import type { JsonObject } from '../../core/json';
import type { Halt } from '../../core/models/route';
import { CircleBtn, CraftMotif, Icon, NetPhoto, touch } from '../../core/design';
import { extension } from '../../core/extensions';
import { familyColor, teal } from '../../core/theme/colors';
import { PillChip } from '../../core/ui_kit';
import { LiveStatus } from '../../core/ui/live';
import { usePage } from '../../core/ui/page';
import { openCraft } from '../../crafts/module';
import { SectionBoundary } from '../../core/ui/SectionBoundary';
import { SnackBar } from '../../core/ui/snack';
import { useScreenModel } from '../../core/ui/model';
import { GlobalSearchModel, realSearchDeps, type GlobalSearchDeps, type SearchOpeners, type SearchState } from './GlobalSearchModel';
import { HitKind, type GlobalResults, type SearchHit } from './results';
import './GlobalSearchPage.css';
import { buttonName } from '../../core/ui/names';

const texts = {
  crafts: 'Crafts',
  stops: 'Stops',
  artisans: 'Artisans',
  people: 'People',
  trips: 'Trips',
  offline: 'Offline — showing saved stops and their crafts',
  sectionFailed: (title: string) => `${title} could not be shown`,
  // A title of "Stops" with three hits reads "STOPS  ·  3".
  header: (title: string, n: number) => `${title.toUpperCase()}  ·  ${n}`,
  recent: 'RECENT',
  clear: 'Clear',
  try: 'TRY',
  note: 'Search 400+ GI crafts by name, city, state, material or community — and every stop on the route.',
  offlineHint: "You're offline, so only saved stops were searched. Try again with a connection.",
  hint: 'Try a craft (Chikankari), a city (Varanasi) or a state (Odisha). Short forms like UP or TN work too.',
  noMatch: (query: string) => `No matches for “${query}”`,
  retry: 'Retry',
  results: (n: number) => `${n} ${n === 1 ? 'result' : 'results'}`,
  fieldHint: 'Crafts, cities, states, stops…',
  field: 'Search',
} as const;

/**
 * Each entry is both the chip's label and the query it sends, and it also forms the React key, so
 * entries must differ. The order matters: NoMatch offers the first five, up to Odisha, while
 * StartView offers the whole list.
 */
export const searchSuggestions = ['Blue Pottery', 'Chikankari', 'Banarasi', 'Pashmina', 'Odisha', 'Kanchipuram', 'Jaipur'] as const;

/**
 * The replacements for search, stops, openers and deps are read in the factory passed to
 * useScreenModel. Where both `search` and `deps.search` are given, the one in `deps` wins because
 * it is spread last.
 */
export interface GlobalSearchPageProps {
  /** The initial query. */
  query?: string;
  /**
   * Milliseconds handed to the model; 300 when omitted.
   */
  debounceMs?: number;
  /** In place of the backend's search; the app never passes it. */
  search?: (query: string) => Promise<JsonObject>;
  /** In place of the current trip's stops; the app never passes it. */
  halts?: () => Promise<Halt[]>;
  /** Tests see where results lead instead of pushing the screens. */
  openers?: Partial<SearchOpeners>;
  /** Tests run the screen on their own clock and stores. */
  deps?: Partial<GlobalSearchDeps>;
}

// The opened screen's answer (a public trip's clone) is no concern of the search.
const stackOpeners: SearchOpeners = {
  openCraft: (craft) => void openCraft(craft),
  // The extension is looked up by name inside the arrow, at the time of the call, so loading this
  // module looks nothing up.
  openHalt: (halt) => void extension('openStop')(halt),
  openUser: (id) => void extension('openUserProfile')(id),
  openTrip: (trip) => void extension('openPublicTrip')(trip),
  snack: (text) => SnackBar.show(text, { ms: 4000 }),
};

/**
 * The order here is the order on screen. A list without an entry is neither drawn nor counted, and
 * titles must differ because each serves as React key and, in lower case, as data-key.
 */
const sections: readonly { title: string; list: (r: GlobalResults) => readonly SearchHit[] }[] = [
  { title: texts.crafts, list: (r) => r.crafts },
  { title: texts.stops, list: (r) => r.stops },
  { title: texts.artisans, list: (r) => r.artisans },
  { title: texts.people, list: (r) => r.people },
  { title: texts.trips, list: (r) => r.trips },
];

/**
 * The Record type makes the compiler demand an icon for each HitKind, so a new kind cannot be
 * added without one.
 */
const kindIcons: Readonly<Record<HitKind, string>> = {
  craft: 'palette',
  stop: 'location_on',
  artisan: 'front_hand',
  person: 'person',
  trip: 'route',
};

/**
 * Falls back in steps: the hit's photo, then the family motif for a craft, then a plain icon for
 * the other kinds.
 */
function Thumb({ hit }: { hit: SearchHit }) {
  // An empty string means the hit has no photo. The tint follows the craft's family, and other
  // kinds share teal.
  if (hit.photo.length > 0) {
    return (
      <div className="tv-search-thumb">
        <NetPhoto url={hit.photo} tint={hit.kind === HitKind.craft ? familyColor(hit.family) : teal} />
      </div>
    );
  }
  if (hit.kind === HitKind.craft) return <CraftMotif family={hit.family} size={52} />;
  return (
    <div className="tv-search-thumb tv-search-thumb--icon" data-icon={kindIcons[hit.kind]}>
      <Icon name={kindIcons[hit.kind]} size={24} />
    </div>
  );
}

function ResultRow({ hit, onOpen }: { hit: SearchHit; onOpen: (hit: SearchHit) => void }) {
  return (
    <button type="button" className="tv-search-row" data-key={hit.key} onClick={() => onOpen(hit)}>
      <Thumb hit={hit} />
      <span className="tv-search-row__text">
        <span className="tv-search-row__title">{hit.title}</span>
        {hit.subtitle.length > 0 && <span className="tv-search-row__subtitle">{hit.subtitle}</span>}
      </span>
      <Icon name="chevron_right" size={22} className="tv-search-row__chevron" />
    </button>
  );
}

/**
 * Boundaries sit at two levels. The outer one wraps a whole section and carries a line of text to
 * show; the inner ones wrap single rows and carry none. Hit keys must be unique within a section,
 * since they are the React keys of its rows.
 */
function Results({ results, onOpen }: { results: GlobalResults; onOpen: (hit: SearchHit) => void }) {
  return (
    <>
      {results.offline && (
        <div className="tv-search-offline" data-key="search-offline">
          <Icon name="cloud_off" size={20} />
          <span>{texts.offline}</span>
        </div>
      )}
      {sections.map(({ title, list }) => {
        const hits = list(results);
        // An empty section disappears with its header, so "TRIPS  ·  0" is not shown.
        if (hits.length === 0) return null;
        return (
          <SectionBoundary key={title} name={`section-${title.toLowerCase()}`} line={texts.sectionFailed(title)} resetKey={hits}>
            <section className="tv-search-section" data-key={`section-${title.toLowerCase()}`}>
              <h2 className="tv-search-header">{texts.header(title, hits.length)}</h2>
              <div className="tv-search-card">
                {hits.map((hit) => (
                  // One row that cannot be drawn is left out of its section.
                  <SectionBoundary key={hit.key} name={hit.key} resetKey={hit}>
                    <ResultRow hit={hit} onOpen={onOpen} />
                  </SectionBoundary>
                ))}
              </div>
            </section>
          </SectionBoundary>
        );
      })}
    </>
  );
}

/**
 * The prefixes keep data-keys apart when a recent query is also a suggestion: "Jaipur" gives
 * recent-Jaipur and try-Jaipur. Recent queries must be distinct, as they are React keys too. With
 * none, the heading and the Clear button go as well.
 */
function StartView({ recent, onUse, onClear }: { recent: readonly string[]; onUse: (q: string) => void; onClear: () => void }) {
  return (
    <div className="tv-search-start" data-key="search-start">
      {recent.length > 0 && (
        <>
          <div className="tv-search-start__head">
            <h2 className="tv-search-header">{texts.recent}</h2>
            <button type="button" className="tv-search-text-btn" data-key="recent-clear" onClick={onClear}>
              {texts.clear}
            </button>
          </div>
          <div className="tv-search-chips">
            {recent.map((q) => (
              <PillChip key={`recent-${q}`} dataKey={`recent-${q}`} label={q} icon="history" selected={false} onTap={() => onUse(q)} />
            ))}
          </div>
        </>
      )}
      <h2 className="tv-search-header">{texts.try}</h2>
      <div className="tv-search-chips">
        {searchSuggestions.map((q) => (
          <PillChip key={`try-${q}`} dataKey={`try-${q}`} label={q} icon="north_east" selected={false} onTap={() => onUse(q)} />
        ))}
      </div>
      <p className="tv-search-start__note">{texts.note}</p>
    </div>
  );
}

function NoMatch({ view, onUse, onRetry }: { view: SearchState; onUse: (q: string) => void; onRetry: () => void }) {
  // The comparison with true turns missing results into a plain false.
  const offline = view.results?.offline === true;
  // An error text takes precedence over both hints. Only null or undefined falls through `??`, so
  // an empty error string would leave the hint blank.
  const hint =
    view.error ??
    (offline ? texts.offlineHint : texts.hint);
  return (
    <div className="tv-search-none" data-key="search-none">
      <Icon name="search_off" size={44} className="tv-search-none__icon" />
      <p className="tv-search-none__title">{texts.noMatch(view.lastQuery)}</p>
      <p className="tv-search-none__hint">{hint}</p>
      <div className="tv-search-chips tv-search-chips--center">
        {searchSuggestions.slice(0, 5).map((q) => (
          <PillChip key={`try-${q}`} dataKey={`try-${q}`} label={q} icon="north_east" selected={false} onTap={() => onUse(q)} />
        ))}
        {offline && <PillChip dataKey="search-retry" label={texts.retry} icon="refresh" selected={false} onTap={onRetry} />}
      </div>
    </div>
  );
}

/** The one search screen of the app: crafts, stops, artisans, people and trips. */
export default function GlobalSearchPage({ query = '', debounceMs = 300, search, halts, openers, deps }: GlobalSearchPageProps) {
  const page = usePage();
  // The merge order matters: real dependencies first, then `search` and `halts`, then `deps`. The
  // two props are spread only when given, because an undefined value would overwrite the real
  // function. Openers merge the same way, so a test may replace one and keep the rest.
  const model = useScreenModel(
    () =>
      new GlobalSearchModel(
        { ...realSearchDeps(), ...(search ? { search } : {}), ...(halts ? { halts } : {}), ...deps },
        { ...stackOpeners, ...openers },
        debounceMs,
        query,
      ),
  );
  const view = model.state;
  const field = useRef<HTMLInputElement>(null);

  // The empty dependency list limits this to mounting; focusing after later renders would pull
  // focus back from the results.
  useEffect(() => {
    field.current?.focus();
  }, []);

  const open = (hit: SearchHit) => void model.openHit(hit);
  // Runs on each touch move and wheel event over the body. Dropping focus closes a phone's
  // on-screen keyboard, and the check turns further events of the same scroll into no-ops.
  const hideKeyboard = () => {
    if (document.activeElement === field.current) field.current?.blur();
  };

  let body;
  // What a screen reader hears once a search has answered.
  let found = '';
  // Text below two characters after trimming shows the start view even if results are still in the
  // state: "a " counts as one. While loading, the body stays empty so that the start view does not
  // flash before the answer. The loading flag is tested only in this branch, so results held in
  // the state stay visible during the next search.
  if (view.text.trim().length < 2 || !view.results) {
    body = view.loading ? null : <StartView recent={view.recent} onUse={(q) => model.use(q)} onClear={() => void model.clearRecent()} />;
  } else if (view.results.isEmpty) {
    found = texts.noMatch(view.lastQuery);
    // Retry reads the model's state when tapped, so it searches for the text held then and not the
    // text of this render.
    body = <NoMatch view={view} onUse={(q) => model.use(q)} onRetry={() => void model.run(model.state.text)} />;
  } else {
    // The local constant keeps its non-null type inside the reduce callback.
    const results = view.results;
    // Three crafts and two stops give 5, announced as "5 results".
    const n = sections.reduce((sum, s) => sum + s.list(results).length, 0);
    found = texts.results(n);
    body = <Results results={results} onOpen={open} />;
  }

  // LiveStatus is rendered in every state, with empty text when there is nothing to say, because
  // screen readers announce changes best in a region that is already on the page.
  return (
    <div className="tv-search" data-key="global-search">
      <h1 className="tv-sr-only">{buttonName('search')}</h1>
      <LiveStatus text={found} dataKey="search-found" />
      <div className="tv-search-bar">
        <CircleBtn icon="arrow_back" aria-label={buttonName('back')} data-key="search-back" onTap={() => page.close()} />
        <form
          className="tv-global-search-box"
          role="search"
          action=""
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the search. Enter on the keyboard arrives here too.
            e.preventDefault();
            model.submit();
          }}
        >
          <Icon name="search" size={22} className="tv-global-search-box__icon" />
          <input
            ref={field}
            className="tv-global-search-box__field"
            type="search"
            data-key="global-search-field"
            placeholder={texts.fieldHint}
            aria-label={texts.field}
            enterKeyHint="search"
            autoCapitalize="none"
            autoCorrect="off"
            autoComplete="off"
            spellCheck={false}
            value={view.text}
            onChange={(e) => model.onChanged(e.target.value)}
          />
          {view.text.length > 0 && (
            <button
              type="button"
              className={`tv-global-search-box__clear ${touch}`}
              aria-label={texts.clear}
              title={texts.clear}
              data-key="search-clear"
              onClick={() => {
                model.clear();
                // The tap can move focus to this button, which is drawn only while there is text.
                // Giving focus back to the field lets the user type on at once.
                field.current?.focus();
              }}
            >
              <Icon name="close" size={20} />
            </button>
          )}
        </form>
      </div>
      <div className="tv-search-progress">{view.loading && <div className="tv-search-progress__bar" role="progressbar" data-key="search-progress" />}</div>
      <div className="tv-search-body" onTouchMove={hideKeyboard} onWheel={hideKeyboard}>
        {body}
      </div>
    </div>
  );
}
