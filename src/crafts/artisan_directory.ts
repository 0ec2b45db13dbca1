// The outside directory of a craft's artisans and of those near a stop. Its
// requests skip the shared check: every refusal, 401 and 403 included, is a
// failure of its own ("HTTP " and the code) and never signs anybody out.
import { decodeJson } from '../core/api/readers';
import { nothing, request } from '../core/api/road';
import { isJsonObject, type JsonObject } from '../core/json';
import { _i, _id, _maps, _s } from './artisan_records';

const directoryTimeoutMs = 15_000;

export class DirAward {
  constructor(
    readonly award: string,
    readonly level: string,
    readonly year: number | null,
  ) {}
  static fromJson(j: JsonObject): DirAward {
    return new DirAward(_s(j.award), _s(j.level), _i(j.year));
  }
  /** The short label of the award. */
  get badge(): string {
    const text = this.award.toLowerCase();
    let label: string;
    if (text.includes('padma')) label = this.award;
    else if (text.includes('shilp guru')) label = 'Shilp Guru';
    else if (this.level === 'national') label = 'National';
    else if (this.level === 'state') label = 'State';
    else label = this.award;
    return this.year != null ? `${label} ${this.year}` : label;
  }
}

/** The digits of a number, with India's country code in front of a ten-digit one. */
function waDigits(text: string): string {
  const digits = text.replace(/\D/g, '');
  return digits.length === 10 ? `91${digits}` : digits;
}

/** The host of an address without a leading "www.", or empty. */
function hostOf(address: string): string {
  try {
    return new URL(address).hostname.replace(/^www\./, '');
  } catch {
    return '';
  }
}

export class DirArtisan {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly place: string,
    readonly phone: string,
    readonly whatsapp: string,
    readonly website: string,
    readonly reachResult: string,
    readonly sourceConfidence: string,
    readonly yearsPractising: number | null,
    readonly isLead: boolean,
    readonly awards: readonly DirAward[],
    readonly sources: readonly string[],
  ) {}

  static fromJson(j: JsonObject): DirArtisan {
    return new DirArtisan(
      _id(typeof j.id === 'number' && !Number.isInteger(j.id) ? null : j.id) ?? 0,
      _s(j.name),
      _s(j.place),
      _s(j.phone),
      _s(j.whatsapp),
      _s(j.website),
      _s(j.reach_result),
      _s(j.source_confidence),
      typeof j.years_practising === 'number' && !Number.isInteger(j.years_practising) ? null : _i(j.years_practising),
      j.is_lead === true,
      _maps(j.award_list).map(DirAward.fromJson),
      Array.isArray(j.sources) ? j.sources.map((s) => _s(s)).filter((s) => s.length > 0) : [],
    );
  }

  get waNumber(): string {
    return waDigits(this.whatsapp.length > 0 ? this.whatsapp : this.phone);
  }

  /** "Source · " and where the entry comes from; empty when nothing is known. */
  get sourceLine(): string {
    const parts: string[] = [];
    if (this.sources.length > 0) {
      const host = hostOf(this.sources[0]);
      if (host.length > 0) parts.push(this.sources.length > 1 ? `${host} +${this.sources.length - 1}` : host);
    }
    if (this.sourceConfidence.length > 0) parts.push(this.sourceConfidence);
    return parts.length === 0 ? '' : `Source · ${parts.join(' · ')}`;
  }

  /** The "tel" address: the phone's digits and "+" only, so nothing else reaches the dialler. */
  get telAddress(): string | null {
    const clean = this.phone.replace(/[^\d+]/g, '');
    return this.phone.trim().length > 0 && /\d/.test(clean) ? `tel:${clean}` : null;
  }

  /** WhatsApp's click-to-chat link, built from digits only; none below ten digits. */
  get whatsappAddress(): string | null {
    const n = this.waNumber;
    return n.length >= 10 ? `https://wa.me/${n}` : null;
  }

  /** The website, only when it is a web address (a backend text is never opened as another scheme). */
  get webAddress(): string | null {
    return httpAddress(this.website);
  }
}

/** The address when it is http(s), else none. */
export function httpAddress(text: string): string | null {
  const t = text.trim();
  if (t.length === 0) return null;
  try {
    const u = new URL(t);
    return u.protocol === 'http:' || u.protocol === 'https:' ? t : null;
  } catch {
    return null;
  }
}

/** A list answer's objects; an answer that is no list has none. */
const readList = (body: string): DirArtisan[] => {
  const v = decodeJson(body);
  return Array.isArray(v) ? v.filter(isJsonObject).map(DirArtisan.fromJson) : [];
};

function get(path: string): Promise<DirArtisan[]> {
  return request({ method: 'GET', path, timeoutMs: directoryTimeoutMs, unchecked: true, ok: [200], read: readList });
}

export const ArtisanDirectoryApi = {
  _list: get,
  forCraft: (craftId: number) => get(`/crafts/${craftId}/artisans`),
  forHalt: (haltId: number) => get(`/halts/${haltId}/artisans`),
  /** A Wi-Fi sign-in page answers 200 too: only the backend's answer marks the artisan. */
  reach(artisanId: number, result: 'reached' | 'unreachable'): Promise<void> {
    return request({ method: 'POST', path: `/artisans/${artisanId}/reach`, json: { result }, timeoutMs: directoryTimeoutMs, unchecked: true, ok: [200], read: nothing });
  },
};
