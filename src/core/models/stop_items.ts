// A stop's photos and videos, and the live intelligence of its place: the
// weather now and the news headlines.
import { isJsonObject, type JsonObject } from '../json';
import { _s, nestedList, strictInt, strictNum } from '../api/readers';
import type { Fields } from './route';

export class MediaItem {
  readonly kind!: string;
  readonly url!: string;

  constructor(f: Omit<Fields<MediaItem>, 'isVideo'>) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): MediaItem {
    // Not kept, but an id of the wrong kind means a broken answer.
    strictInt(j, 'id');
    return new MediaItem({ kind: _s(j.kind), url: _s(j.url) });
  }

  /** Only the exact kind "video"; everything else shows as a photo. */
  get isVideo(): boolean {
    return this.kind === 'video';
  }
}

/** Rounds to the nearest integer with halves away from zero (31.5 is 32, -31.5 is -32). */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x)) + 0;
}

export class Weather {
  readonly temp!: number;
  readonly feels!: number;
  readonly wind!: number;
  readonly humidity!: number | null;
  readonly desc!: string;
  readonly main!: string;

  constructor(f: Fields<Weather>) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): Weather {
    const rounded = (key: string) => roundHalfAway(strictNum(j, key) ?? 0);
    const humidity = strictNum(j, 'humidity');
    return new Weather({
      temp: rounded('temp'),
      feels: rounded('feels'),
      wind: rounded('wind'),
      humidity: humidity === null ? null : Math.trunc(humidity) + 0,
      desc: _s(j.desc),
      main: _s(j.main),
    });
  }
}

export class NewsItem {
  readonly title!: string;
  readonly source!: string;
  readonly url!: string;
  /** As the backend wrote it; shown, never parsed. */
  readonly publishedAt!: string;

  constructor(f: Fields<NewsItem>) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): NewsItem {
    return new NewsItem({ title: _s(j.title), source: _s(j.source), url: _s(j.url), publishedAt: _s(j.published_at) });
  }
}

export class CityIntel {
  readonly weather!: Weather | null;
  readonly news!: readonly NewsItem[];

  constructor(f: Fields<CityIntel>) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): CityIntel {
    return new CityIntel({
      weather: isJsonObject(j.weather) ? Weather.fromJson(j.weather) : null,
      news: nestedList(j.news, NewsItem.fromJson),
    });
  }
}
