// The phone-side search's answers to a table of queries, pinned row by row in
// results.pinned.json: what it finds and in which order must never change
// when the way it gets there does.
import { describe, expect, it } from 'vitest';
import type { Halt } from '../../core/models/route';
import { searchCorpus, type StopShape } from '../../test/searchCorpus';
import { GlobalResults, type SearchHit } from './results';

// Names the seeded corpus lacks: Devanagari, decomposed accents, short forms
// inside words, a craft listed at two stops, punctuation and repeats.
const handmade: StopShape[] = [
  { id: 9001, name: 'Upper Road', state: 'Sikkim', month: 'Mar', photo: 'u.jpg', crafts: [{ id: 99001, name: 'Teacups of Gangtok', family: 'Pottery', city: '', photo: 'c1.jpg' }] },
  { id: 9002, name: 'Kāśī Viśvanāth', state: 'Uttar Pradesh', month: 'Jan', photo: '', crafts: [{ id: 99002, name: 'बनारसी साड़ी', family: 'Weaving', city: 'वाराणसी', photo: '' }, { id: 99003, name: 'Zardozi', family: 'Embroidery', city: 'Varanasi', photo: '' }] },
  { id: 9003, name: 'Srinagar (J&K)', state: 'Jammu & Kashmir', month: 'Jun', photo: '', crafts: [{ id: 99004, name: 'Pashmina Shawl', family: 'Weaving', city: 'Srinagar', photo: '' }, { id: 99003, name: 'Zardozi', family: 'Embroidery', city: '', photo: '' }] },
  { id: 9004, name: 'Ḍhokra—Bastar (C.G.)', state: 'Chhattisgarh', month: 'Nov', photo: '', crafts: [{ id: 99005, name: 'Dhokra Casting', family: 'Metalwork', city: 'Kondagaon', photo: '' }] },
  { id: 9005, name: 'Kutch', state: 'Gujarat', month: 'Dec', photo: '', crafts: [{ id: 99006, name: 'ajrakh', family: 'Printing', city: 'Ajrakhpur', photo: '' }, { id: 99007, name: 'Ajrakh', family: 'Printing', city: 'Dhamadka', photo: '' }, { id: 99008, name: 'Bandhej', family: 'Dyeing', city: 'Bhuj', photo: '' }] },
  { id: 9006, name: 'Bombay Docks', state: 'Maharashtra', month: 'Oct', photo: '', crafts: [{ id: 99009, name: 'Terra Cotta Lamps', family: 'Pottery', city: 'Mumbai', photo: '' }] },
  { id: 9007, name: 'Kutch', state: 'Gujarat', month: 'Dec', photo: '', crafts: [{ id: 99010, name: 'Rogan Art', family: 'Painting', city: '', photo: '' }] },
  { id: 9008, name: 'Ka Khel', state: 'Sikar', month: '', photo: '', crafts: [{ id: 99011, name: 'Up-cycled Jewelry', family: 'Jewellery', city: 'Sikar', photo: '' }] },
  { id: 9009, name: 'Ooty', state: 'TN', month: 'May', photo: '', crafts: [] },
  { id: 9010, name: 'Kānchīpuram', state: 'Tamil Nadu', month: 'Aug', photo: '', crafts: [{ id: 99012, name: 'Kanjeevaram Silk', family: 'Weaving', city: 'Kanchipuram', photo: '' }] },
];

const corpus = [...searchCorpus(600).halts, ...(handmade as unknown as Halt[])];

export const pinnedQueries = [
  // the benchmark's queries
  'jaipur', 'Blue Pottery', 'chikan', 'UP', 'J&K', 'kanchipuram silk', 'banaras', 'odisha ikat', 'terracotta', 'mysore',
  'ka', 'Kāñchīpuram', 'bandhani jamnagar', 'prajapati', 'pottery rajasthan', 'bombay', 'the craft of ajrakh', 'zzz nowhere',
  // short forms, whole and inside words
  'up', 'tn', 'mp', 'jk', 'j and k', 'jnk', 'j n k', 'Crafts of J and K', 'uk', 'hp silk', 'mh', 'wb', 'ap', 'upper', 'cup',
  // synonyms and their prefixes
  'kashi', 'benares', 'benar', 'bangalore', 'calcutta', 'madras', 'poona', 'orissa', 'odi', 'kanjivaram', 'conje', 'bandhej', 'ikkat',
  'jewelry', 'jewel', 'terra cotta', 'terra', 'kashmiri', 'kash', 'mumbai docks',
  // diacritics, Devanagari, separators
  'Kāśī', 'kasi', 'Ḍhokra', 'dhokra bastar c g', 'बनारसी', 'साड़ी', 'Chikankārī', 'u\u0301dai', '—bastar—', 'srinagar (j&k)',
  // short needles, numbers, repeats, stop words
  'ja', 'j', '12', '1', 'Bazaar 4', 'ghat', 'ghat ghat', 'silk silk', 'of the', 'and', 'in', '   ', '!!', 'a',
  // ranking: exact, prefix, word prefix, all words, other fields only
  'kutch', 'Kutch', 'ajrakh', 'Ajrakh', 'zardozi', 'Pashmina', 'pashmina shawl', 'shawl', 'weaving', 'embroidery', 'printing gujarat',
  'rajasthan', 'karnataka', 'feb', 'bazaar', 'channapatna toys', 'toys', 'warli', 'madhubani 5',
];

const row = (h: SearchHit) => `${h.key} ${h.title} · ${h.subtitle}${h.photo ? ` · ${h.photo}` : ''}${h.family ? ` · ${h.family}` : ''}`;

function answers(): Record<string, { crafts: string[]; stops: string[] }> {
  const out: Record<string, { crafts: string[]; stops: string[] }> = {};
  for (const q of pinnedQueries) {
    const r = GlobalResults.local(q, corpus);
    out[q] = { crafts: r.crafts.map(row), stops: r.stops.map(row) };
  }
  return out;
}

describe('the phone-side search against its pinned answers', () => {
  it('answers every query of the table with exactly the pinned rows', async () => {
    await expect(JSON.stringify(answers(), null, 1) + '\n').toMatchFileSnapshot('./results.pinned.json');
  });

  it('hands each stop row its own stop, also where two stops share a name', () => {
    for (const q of ['kutch', 'ghat', 'up']) {
      for (const hit of GlobalResults.local(q, corpus).stops) expect(hit.halt).toBe(corpus.find((h) => h.id === hit.id));
    }
  });
});
