/**
 * A seeded corpus of stops, their crafts and artisans for the phone-side
 * search: the benchmark's 10,000 records and the table of pinned results
 * both draw from it, so they search the same kind of names. Only the fields
 * the search reads are filled; a full record would need the app's settings.
 */
import type { Halt } from '../core/models/route';

interface CraftShape {
  id: number;
  name: string;
  family: string;
  city: string;
  photo: string;
}

export interface StopShape {
  id: number;
  name: string;
  state: string;
  month: string;
  photo: string;
  crafts: CraftShape[];
}

export interface ArtisanShape {
  title: string;
  family: string;
  city: string;
  state: string;
  stop: string;
}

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

/** `count` stops, each listing `craftsPerStop` crafts and one artisan, the same for the same seed. */
export function searchCorpus(count: number, craftsPerStop = 3, seed = 0x2545f491): { stops: StopShape[]; halts: Halt[]; artisans: ArtisanShape[] } {
  let s = seed;
  const rand = (): number => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 0x100000000;
  };
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)];
  const stops: StopShape[] = [];
  const artisans: ArtisanShape[] = [];
  let craftId = 0;
  for (let i = 0; i < count; i++) {
    const city = pick(cities);
    const state = pick(states);
    const stop: StopShape = { id: i + 1, name: `${city} ${i % 7 === 0 ? 'Ghat' : 'Bazaar'} ${i}`, state, month: 'Feb', photo: '', crafts: [] };
    for (let k = 0; k < craftsPerStop; k++) {
      const c = { id: ++craftId, name: `${pick(crafts)} ${craftId}`, family: pick(families), city: rand() < 0.3 ? '' : pick(cities), photo: '' };
      stop.crafts.push(c);
    }
    artisans.push({ title: `${pick(people)} ${pick(surnames)}`, family: pick(crafts), city, state, stop: stop.name });
    stops.push(stop);
  }
  return { stops, halts: stops as unknown as Halt[], artisans };
}
