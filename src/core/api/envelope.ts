// Answers that wrap their record in an envelope, read on the request road
// (`read: inEnvelope(loneData, ...)`). Kept apart from the road itself, so
// the first screen's code does not carry the readers only the crafts use.
import { isJsonObject, type Json } from '../json';
import { decodeJson } from './readers';

/** How an answer may wrap its record: answers the record inside, or the value itself where it is not wrapped. */
export type Envelope = (v: Json) => Json;

/** The backend's optional "data" envelope: an object whose only member is "data" stands for that member. */
export const loneData: Envelope = (v) => (isJsonObject(v) && Object.keys(v).length === 1 && 'data' in v ? v.data : v);

/** The media answer's envelope: an object whose "data" is an object stands for that object, whatever else it holds. */
export const dataObject: Envelope = (v) => (isJsonObject(v) && isJsonObject(v.data) ? v.data : v);

/**
 * Reads the record out of the answer's envelope: the body decoded as JSON
 * (nested no deeper than the readers take), then unwrapped; a blank body,
 * which reaches a reader only where the operation allows one, is none.
 */
export const inEnvelope =
  <T>(envelope: Envelope, readValue: (v: Json | null) => T) =>
  (body: string): T =>
    readValue(body.trim().length === 0 ? null : envelope(decodeJson(body) as Json));
