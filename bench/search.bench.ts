// Phone-side search latency per query over 10,000 generated records (2,000
// stops, each listing 3 crafts and 1 artisan), side by side with Fuse.js on
// the same records and queries. Ours builds nothing ahead of a query; Fuse's
// index is built once beforehand and its build is reported on its own.
import Fuse from 'fuse.js';
import type { Halt } from '../src/core/models/route';
import { matchesAll, rankScore, searchTokens } from '../src/map/search/normalize';
import { GlobalResults } from '../src/map/search/results';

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

const STOPS = 2000;
const CRAFTS_PER_STOP = 3;
const ROUNDS = 15;

// A fixed seed, so every run searches the same corpus.
let seed = 0x2545f491;
function rand(): number {
  seed ^= seed << 13;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  return (seed >>> 0) / 0x100000000;
}
const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)];

const cities = [
  'Jaipur', 'Jodhpur', 'Udaipur', 'Bhuj', 'Kutch', 'Lucknow', 'Varanasi', 'Kāshī', 'Kanchipuram', 'Mysuru', 'Bengaluru',
  'Kolkata', 'Puri', 'Sambalpur', 'Srinagar', 'Leh', 'Manali', 'Dharamshala', 'Chennai', 'Madurai', 'Pochampally',
  'Bishnupur', 'Channapatna', 'Sanganer', 'Bagru', 'Jamnagar', 'Patan', 'Pune', 'Nashik', 'Gwalior', 'Chanderi', 'Maheshwar',
];
const states = [
  'Rajasthan', 'Gujarat', 'Uttar Pradesh', 'Tamil Nadu', 'Karnataka', 'West Bengal', 'Odisha', 'Jammu and Kashmir',
  'Himachal Pradesh', 'Maharashtra', 'Madhya Pradesh', 'Telangana', 'Ladakh', 'Uttarakhand', 'Andhra Pradesh',
];
const crafts = [
  'Blue Pottery', 'Chikankārī', 'Banarasi Saree', 'Pashmina', 'Kanchipuram Silk', 'Bandhani', 'Ajrakh', 'Ikat',
  'Pattachitra', 'Dhokra', 'Terracotta', 'Zardozi', 'Channapatna Toys', 'Mysore Silk', 'Bidriware', 'Phulkari',
  'Kalamkari', 'Madhubani', 'Warli', 'Sanganeri Print', 'Chanderi Weave', 'Maheshwari', 'Paithani', 'Thangka',
];
const families = ['Pottery', 'Embroidery', 'Weaving', 'Printing', 'Metalwork', 'Painting', 'Woodwork', 'Textiles'];
const people = ['Ravi', 'Sita', 'Meena', 'Abdul', 'Lakshmi', 'Gopal', 'Fatima', 'Harish', 'Anjali', 'Suresh', 'Kavita'];
const surnames = ['Prajapati', 'Khatri', 'Ansari', 'Bunkar', 'Meghwal', 'Chitrakar', 'Soni', 'Mahapatra', 'Iyer'];

interface Row {
  kind: 'stop' | 'craft' | 'artisan';
  title: string;
  name: string;
  family: string;
  city: string;
  state: string;
  stop: string;
}

type CraftShape = { id: number; name: string; family: string; city: string; photo: string };
type StopShape = { id: number; name: string; state: string; month: string; photo: string; crafts: CraftShape[] };

const stops: StopShape[] = [];
const artisans: Row[] = [];
const rows: Row[] = [];
let craftId = 0;
for (let i = 0; i < STOPS; i++) {
  const city = pick(cities);
  const state = pick(states);
  const stop: StopShape = { id: i + 1, name: `${city} ${i % 7 === 0 ? 'Ghat' : 'Bazaar'} ${i}`, state, month: 'Feb', photo: '', crafts: [] };
  rows.push({ kind: 'stop', title: stop.name, name: stop.name, family: '', city: '', state, stop: stop.name });
  for (let k = 0; k < CRAFTS_PER_STOP; k++) {
    const c = { id: ++craftId, name: `${pick(crafts)} ${craftId}`, family: pick(families), city: rand() < 0.3 ? '' : pick(cities), photo: '' };
    stop.crafts.push(c);
    rows.push({ kind: 'craft', title: c.name, name: c.name, family: c.family, city: c.city, state, stop: stop.name });
  }
  const a: Row = { kind: 'artisan', title: `${pick(people)} ${pick(surnames)}`, name: '', family: pick(crafts), city, state, stop: stop.name };
  a.name = a.title;
  artisans.push(a);
  rows.push(a);
  stops.push(stop);
}
// Only the fields the phone-side search reads; a full record would need the app's settings loaded.
const halts = stops as unknown as Halt[];

const queries = [
  'jaipur', 'Blue Pottery', 'chikan', 'UP', 'J&K', 'kanchipuram silk', 'banaras', 'odisha ikat', 'terracotta', 'mysore',
  'ka', 'Kāñchīpuram', 'bandhani jamnagar', 'prajapati', 'pottery rajasthan', 'bombay', 'the craft of ajrakh', 'zzz nowhere',
];

/** Ours: the stops and crafts through the offline search, the artisans by the same matcher and score. */
function ours(q: string): number {
  const r = GlobalResults.local(q, halts);
  const tokens = searchTokens(q);
  const found = tokens.length === 0 ? [] : artisans.filter((a) => matchesAll(`${a.name} ${a.family} ${a.city} ${a.state} ${a.stop}`, tokens));
  const ranked = found
    .map((a) => ({ a, s: rankScore(a.title, q, tokens) }))
    .sort((x, y) => y.s - x.s || (x.a.title < y.a.title ? -1 : x.a.title > y.a.title ? 1 : 0))
    .slice(0, 20);
  return r.crafts.length + r.stops.length + ranked.length;
}

const t0 = performance.now();
const fuse = new Fuse(rows, {
  keys: [{ name: 'name', weight: 2 }, 'family', 'city', 'state', 'stop'],
  threshold: 0.35,
  ignoreLocation: true,
});
const fuseBuild = performance.now() - t0;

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
      const s = performance.now();
      const n = fn(q);
      const ms = performance.now() - s;
      all.push(ms);
      if (!perQuery.has(q)) perQuery.set(q, []);
      perQuery.get(q)!.push(ms);
      hits.set(q, n);
    }
  }
  return { all, perQuery, hits };
}

console.log(`corpus: ${stops.length} stops, ${craftId} crafts, ${artisans.length} artisans (${rows.length} records); ${queries.length} queries x ${ROUNDS} rounds`);
const a = time(ours);
const b = time(theirs);
const sa = stats(a.all);
const sb = stats(b.all);
report('phone-side search, per query', sa);
report('Fuse.js, per query', sb);
console.log(`  Fuse.js index build, once: ${fmt(fuseBuild)}`);
console.log(`  ratio Fuse.js / ours: median ${(sb.median / sa.median).toFixed(2)}x, mean ${(sb.mean / sa.mean).toFixed(2)}x, p90 ${(sb.p90 / sa.p90).toFixed(2)}x`);
console.log('  per query (median): query | ours | Fuse.js | ratio | rows ours / Fuse.js');
for (const q of queries) {
  const x = stats(a.perQuery.get(q)!).median;
  const y = stats(b.perQuery.get(q)!).median;
  console.log(`    ${JSON.stringify(q).padEnd(22)} ${fmt(x).padStart(9)} ${fmt(y).padStart(9)} ${(y / x).toFixed(2).padStart(7)}x   ${a.hits.get(q)} / ${b.hits.get(q)}`);
}
