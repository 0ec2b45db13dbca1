/**
 * A word index over prepared search texts, so that a query looks up the words
 * its needles can match instead of reading every text. It answers exactly
 * what `matchesPrepared` answers for each text, only faster: a prepared text
 * is words separated by single spaces, so each of the query's probes (see
 * `PreparedQuery`) is a question about words.
 *   " needle "  a word equal to the needle
 *   " needle"   a word that begins with the needle
 *   "needle"    a word that holds the needle
 * A probe with spaces in it (a state's or a synonym's several words) runs
 * over several words; its last word must begin a word, so the texts holding
 * such a word are read to confirm it.
 */
import type { PreparedQuery } from './normalize';

export class TextIndex {
  /** Every distinct word, each between newlines, so one search of this text finds all words holding a needle. */
  private readonly _vocabulary: string;
  /** Where each word (by id) starts in the vocabulary. */
  private readonly _starts: Int32Array;
  private readonly _ids: ReadonlyMap<string, number>;
  /** The texts holding each word, in ascending order, once each. */
  private readonly _postings: readonly Int32Array[];
  // Scratch space of one query: how many of its tokens a text has matched so far, and by which token it was last marked.
  private readonly _matched: Uint16Array;
  private readonly _lastToken: Int32Array;

  /** `padded` are the texts as `prepareText` pads them, in the order the results keep. */
  constructor(private readonly _texts: readonly string[]) {
    const ids = new Map<string, number>();
    const lists: number[][] = [];
    _texts.forEach((padded, i) => {
      for (const w of padded.split(' ')) {
        if (w.length === 0) continue;
        let id = ids.get(w);
        if (id === undefined) {
          id = lists.length;
          ids.set(w, id);
          lists.push([]);
        }
        const list = lists[id];
        if (list[list.length - 1] !== i) list.push(i);
      }
    });
    const words = [...ids.keys()];
    const starts = new Int32Array(words.length);
    let at = 1;
    words.forEach((w, i) => {
      starts[i] = at;
      at += w.length + 1;
    });
    this._vocabulary = `\n${words.join('\n')}\n`;
    this._starts = starts;
    this._ids = ids;
    this._postings = lists.map((l) => Int32Array.from(l));
    this._matched = new Uint16Array(_texts.length);
    this._lastToken = new Int32Array(_texts.length);
  }

  get size(): number {
    return this._texts.length;
  }

  /** The positions of the texts that match every token of the query, ascending; none for a query without tokens. */
  find(q: PreparedQuery): number[] {
    const tokens = q.probes;
    if (tokens.length === 0 || this._texts.length === 0) return [];
    this._matched.fill(0);
    this._lastToken.fill(-1);
    let advanced: number[] = [];
    for (let t = 0; t < tokens.length; t++) {
      advanced = [];
      for (const probe of tokens[t]) this._mark(probe, t, advanced);
      if (advanced.length === 0) return [];
    }
    return advanced.sort((a, b) => a - b);
  }

  /** Moves on every text that the probe matches and that matched all tokens before `t`. */
  private _mark(probe: string, t: number, advanced: number[]): void {
    const visit = (texts: Int32Array, check: string | null) => {
      for (let k = 0; k < texts.length; k++) {
        const i = texts[k];
        if (this._lastToken[i] === t || this._matched[i] !== t) continue;
        if (check !== null && !this._texts[i].includes(check)) continue;
        this._lastToken[i] = t;
        this._matched[i] = t + 1;
        advanced.push(i);
      }
    };
    const whole = probe.length > 2 && probe.startsWith(' ') && probe.endsWith(' ');
    const inner = probe.trim();
    if (whole && !inner.includes(' ')) {
      const id = this._ids.get(inner);
      if (id !== undefined) visit(this._postings[id], null);
      return;
    }
    const pieces = inner.split(' ');
    const begins = probe.startsWith(' ');
    if (pieces.length === 1) {
      // Each word holding the needle, once however often it holds it.
      this._eachWord(begins ? `\n${inner}` : inner, (id) => visit(this._postings[id], null));
      return;
    }
    // Several words: candidates hold a word that begins with the last piece, and their text confirms the whole probe.
    this._eachWord(`\n${pieces[pieces.length - 1]}`, (id) => visit(this._postings[id], probe));
  }

  private _eachWord(needle: string, fn: (id: number) => void): void {
    const v = this._vocabulary;
    let last = -1;
    for (let at = v.indexOf(needle); at !== -1; at = v.indexOf(needle, at + 1)) {
      const id = this._wordAt(needle.charCodeAt(0) === 10 ? at + 1 : at);
      if (id !== last) fn(id);
      last = id;
    }
  }

  /** The word whose letters include the vocabulary position. */
  private _wordAt(at: number): number {
    const s = this._starts;
    let lo = 0;
    let hi = s.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (s[mid] <= at) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }
}
