// Phone-side search latency per query over 10,000 generated records (2,000
// stops, each listing 3 crafts and 1 artisan), side by side with uFuzzy and
// Fuse.js on the same records and queries, in one run. Every side prepares
// what it can once, outside the timed queries, and that preparation is
// reported on its own: ours normalises each record's texts when the records
// first load, uFuzzy needs nothing but the list of texts, Fuse builds its index.
import uFuzzy from '@leeoniya/ufuzzy';
import Fuse from 'fuse.js';
import { prepareQuery, prepareText, rankPrepared } from '../src/map/search/normalize';
import { GlobalResults, top } from '../src/map/search/results';
import { TextIndex } from '../src/map/search/textIndex';
import { searchCorpus } from '../src/test/searchCorpus';

interface Stats {
  n: number;
  mean: number;
  median: number;
  p90: number;
  min: number;
  max: number;
}
// The shared helpers are plain JavaScript without type declarations.
const lib = './lib.mjs';
const { fmt, report, stats } = (await import(lib)) as {
  fmt(ms: number): string;
  report(name: string, st: Stats): void;
  stats(samples: number[]): Stats;
};

const ROUNDS = 15;
const { stops, halts, artisans } = searchCorpus(2000);
const craftCount = stops.reduce((n, s) => n + s.crafts.length, 0);

interface Row {
  kind: 'stop' | 'craft' | 'artisan';
  name: string;
  family: string;
  city: string;
  state: string;
  stop: string;
}
const rows: Row[] = [];
for (const s of stops) {
  rows.push({ kind: 'stop', name: s.name, family: '', city: '', state: s.state, stop: s.name });
  for (const c of s.crafts) rows.push({ kind: 'craft', name: c.name, family: c.family, city: c.city, state: s.state, stop: s.name });
}
for (const a of artisans) rows.push({ kind: 'artisan', name: a.title, family: a.family, city: a.city, state: a.state, stop: a.stop });

const queries = [
  'jaipur', 'Blue Pottery', 'chikan', 'UP', 'J&K', 'kanchipuram silk', 'banaras', 'odisha ikat', 'terracotta', 'mysore',
  'ka', 'Kāñchīpuram', 'bandhani jamnagar', 'prajapati', 'pottery rajasthan', 'bombay', 'the craft of ajrakh', 'zzz nowhere',
];

function timed<T>(fn: () => T): [T, number] {
  const s = performance.now();
  const v = fn();
  return [v, performance.now() - s];
}

// Ours: the stops and crafts through the offline search, the artisans (which
// the app does not search offline) by the same index and score.
const [artisanIndex, artisanPrep] = timed(() => {
  const titles = artisans.map((a) => prepareText(a.title));
  return { titles, texts: new TextIndex(artisans.map((a) => prepareText(`${a.title} ${a.family} ${a.city} ${a.state} ${a.stop}`).padded)) };
});
const [, stopPrep] = timed(() => GlobalResults.local('warm', halts));

function ours(q: string): number {
  const r = GlobalResults.local(q, halts);
  const pq = prepareQuery(q);
  const ranked = top(artisanIndex.texts.find(pq).map((i) => ({ at: i, title: artisans[i].title, score: rankPrepared(artisanIndex.titles[i], pq) })));
  return r.crafts.length + r.stops.length + ranked.length;
}

const haystack = rows.map((r) => `${r.name} ${r.family} ${r.city} ${r.state} ${r.stop}`);
const uf = new uFuzzy();
function micro(q: string): number {
  const [idxs, info, order] = uf.search(haystack, q);
  if (idxs == null) return 0;
  return info && order ? Math.min(order.length, 60) : Math.min(idxs.length, 60);
}

const [fuse, fuseBuild] = timed(
  () =>
    new Fuse(rows, {
      keys: [{ name: 'name', weight: 2 }, 'family', 'city', 'state', 'stop'],
      threshold: 0.35,
      ignoreLocation: true,
    }),
);
function theirs(q: string): number {
  return fuse.search(q, { limit: 60 }).length;
}

function time(fn: (q: string) => number): { all: number[]; perQuery: Map<string, number[]>; hits: Map<string, number> } {
  const all: number[] = [];
  const perQuery = new Map<string, number[]>();
  const hits = new Map<string, number>();
  for (const q of queries) for (let i = 0; i < 3; i++) fn(q); // warm up
  for (let round = 0; round < ROUNDS; round++) {
    for (const q of queries) {
      const [n, ms] = timed(() => fn(q));
      all.push(ms);
      if (!perQuery.has(q)) perQuery.set(q, []);
      perQuery.get(q)!.push(ms);
      hits.set(q, n);
    }
  }
  return { all, perQuery, hits };
}

console.log(`corpus: ${stops.length} stops, ${craftCount} crafts, ${artisans.length} artisans (${rows.length} records); ${queries.length} queries x ${ROUNDS} rounds`);
const sides = [
  { name: 'phone-side search', run: time(ours) },
  { name: 'uFuzzy', run: time(micro) },
  { name: 'Fuse.js', run: time(theirs) },
];
const st = sides.map((s) => stats(s.run.all));
sides.forEach((s, i) => report(`${s.name}, per query`, st[i]));
console.log(`  prepared once: ours ${fmt(stopPrep + artisanPrep)} (stops and crafts ${fmt(stopPrep)}, artisans ${fmt(artisanPrep)}), Fuse.js index ${fmt(fuseBuild)}, uFuzzy none`);
console.log(`  ratio to ours (median): uFuzzy ${(st[1].median / st[0].median).toFixed(2)}x, Fuse.js ${(st[2].median / st[0].median).toFixed(2)}x`);
console.log('  per query (median): query | ours | uFuzzy | Fuse.js | rows ours / uFuzzy / Fuse.js');
for (const q of queries) {
  const m = sides.map((s) => stats(s.run.perQuery.get(q)!).median);
  const hits = sides.map((s) => s.run.hits.get(q)).join(' / ');
  console.log(`    ${JSON.stringify(q).padEnd(22)} ${m.map((x) => fmt(x).padStart(9)).join(' ')}   ${hits}`);
}
