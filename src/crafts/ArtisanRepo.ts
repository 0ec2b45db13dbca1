// The one client of the artisan documentation: artisans with their products
// and media, and per craft its variations, process steps and documentary
// plan. Its JSON requests go the REST client's road (the sign-in headers, the
// shared handling of 401 and 403); it unwraps the backend's optional "data"
// envelope and reports other refusals as `ApiError`.
import { Api } from '../core/api';
import { inEnvelope, loneData } from '../core/api/envelope';
import { request, serverMessage } from '../core/api/road';
import { Auth } from '../core/auth';
import { Config } from '../core/config';
import { FormatException } from '../core/errors';
import { isJsonObject, type Json, type JsonObject } from '../core/json';
import type { TeamMember } from '../core/models/trips';
import { slot } from '../platform/slot';
import { _maps, _s, ArtisanProduct, ArtisanProfile, CraftVariation, DocPlan, DocShot, ProcessStep, type CraftExtras } from './artisan_records';

/** A request the backend refused: its status and the server's "message" (empty when it gave none). */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
  /** The message, or "HTTP " and the status when the server gave none. */
  override toString(): string {
    return this.message.length > 0 ? this.message : `HTTP ${this.status}`;
  }
}

const repoTimeoutMs = 45_000;

/** A status above 299, with the server's "message" (empty when it gave none). */
const refused = (res: { status: number; body: string }): ApiError => new ApiError(res.status, serverMessage(res.body));

/** A list answer's objects: a list gives its objects, an object those of its "data" list. */
export function _list(v: unknown): JsonObject[] {
  if (Array.isArray(v)) return v.filter(isJsonObject);
  if (isJsonObject(v)) return _maps(v.data);
  return [];
}

function asProfileObject(v: unknown): JsonObject {
  if (!isJsonObject(v)) throw new FormatException('expected a JSON object');
  return v;
}

export abstract class ArtisanRepo {
  static readonly slot = slot<ArtisanRepo>(() => new HttpArtisanRepo());
  static get I(): ArtisanRepo {
    return ArtisanRepo.slot();
  }

  abstract artisan(id: number): Promise<ArtisanProfile>;
  abstract variations(craftId: number): Promise<CraftVariation[]>;
  abstract steps(craftId: number): Promise<ProcessStep[]>;
  abstract reorderSteps(craftId: number, ids: readonly number[]): Promise<unknown>;
  abstract docPlan(craftId: number): Promise<DocPlan | null>;
  abstract crew(): Promise<TeamMember[]>;
  abstract deleteMedia(id: number): Promise<unknown>;
  abstract saveArtisan(id: number | null, payload: JsonObject): Promise<ArtisanProfile>;
  abstract saveProduct(artisanId: number, productId: number | null, payload: JsonObject): Promise<ArtisanProduct>;
  abstract deleteProduct(id: number): Promise<unknown>;
  abstract saveVariation(craftId: number, id: number | null, fields: JsonObject): Promise<CraftVariation>;
  abstract deleteVariation(id: number): Promise<unknown>;
  abstract saveStep(craftId: number, id: number | null, fields: JsonObject): Promise<ProcessStep>;
  abstract deleteStep(id: number): Promise<unknown>;
  abstract createDocPlan(craftId: number): Promise<DocPlan>;
  abstract patchDocPlan(id: number, fields: JsonObject): Promise<DocPlan>;
  abstract addShot(planId: number, fields: JsonObject): Promise<DocShot>;
  abstract patchShot(id: number, fields: JsonObject): Promise<DocShot>;
}

export class HttpArtisanRepo extends ArtisanRepo {
  /**
   * One request of the repository; answers the decoded body out of its "data"
   * envelope, none for a blank one (a 204). Every request says it is JSON,
   * with a body or without.
   */
  _send(method: 'GET' | 'POST' | 'PATCH' | 'DELETE', path: string, body?: Json): Promise<Json | null> {
    return request({
      method,
      path,
      json: body,
      headers: { 'Content-Type': 'application/json' },
      timeoutMs: repoTimeoutMs,
      ok: (status) => status <= 299,
      fail: refused,
      empty: true,
      read: inEnvelope(loneData, (v) => v),
    });
  }

  async artisan(id: number): Promise<ArtisanProfile> {
    return ArtisanProfile.fromJson(asProfileObject(await this._send('GET', `/artisans/${id}`)));
  }

  private async _publicCraft(craftId: number): Promise<CraftExtras> {
    const v = await this._send('GET', `/crafts/${craftId}`);
    const o = isJsonObject(v) ? v : {};
    return { variations: _maps(o.variations).map(CraftVariation.fromJson), steps: _maps(o.steps).map(ProcessStep.fromJson) };
  }

  async variations(craftId: number): Promise<CraftVariation[]> {
    if (!Auth.canEdit) return [...(await this._publicCraft(craftId)).variations];
    return _list(await this._send('GET', `/crafts/${craftId}/variations`)).map(CraftVariation.fromJson);
  }

  async steps(craftId: number): Promise<ProcessStep[]> {
    const list = Auth.canEdit ? _list(await this._send('GET', `/crafts/${craftId}/steps`)).map(ProcessStep.fromJson) : [...(await this._publicCraft(craftId)).steps];
    return list.sort((a, b) => a.stepNo - b.stepNo);
  }

  reorderSteps(craftId: number, ids: readonly number[]): Promise<unknown> {
    return this._send('POST', `/crafts/${craftId}/steps/reorder`, { ids: [...ids] });
  }

  async docPlan(craftId: number): Promise<DocPlan | null> {
    try {
      const v = await this._send('GET', `/crafts/${craftId}/doc-plan`);
      return isJsonObject(v) && Object.keys(v).length > 0 ? DocPlan.fromJson(v) : null;
    } catch (e) {
      if (e instanceof ApiError && e.status === 404) return null;
      throw e;
    }
  }

  crew(): Promise<TeamMember[]> {
    return Api.teamMembers(Config.tripId);
  }

  deleteMedia(id: number): Promise<unknown> {
    return this._send('DELETE', `/media/${id}`);
  }

  async saveArtisan(id: number | null, payload: JsonObject): Promise<ArtisanProfile> {
    const v = id == null ? await this._send('POST', '/artisans', payload) : await this._send('PATCH', `/artisans/${id}`, payload);
    return ArtisanProfile.fromJson(asProfileObject(v));
  }

  async saveProduct(artisanId: number, productId: number | null, payload: JsonObject): Promise<ArtisanProduct> {
    const v = productId == null ? await this._send('POST', `/artisans/${artisanId}/products`, payload) : await this._send('PATCH', `/products/${productId}`, payload);
    return ArtisanProduct.fromJson(asProfileObject(v));
  }

  deleteProduct(id: number): Promise<unknown> {
    return this._send('DELETE', `/products/${id}`);
  }

  async saveVariation(craftId: number, id: number | null, fields: JsonObject): Promise<CraftVariation> {
    const v = id == null ? await this._send('POST', `/crafts/${craftId}/variations`, fields) : await this._send('PATCH', `/variations/${id}`, fields);
    return CraftVariation.fromJson(asProfileObject(v));
  }

  deleteVariation(id: number): Promise<unknown> {
    return this._send('DELETE', `/variations/${id}`);
  }

  async saveStep(craftId: number, id: number | null, fields: JsonObject): Promise<ProcessStep> {
    const v = id == null ? await this._send('POST', `/crafts/${craftId}/steps`, fields) : await this._send('PATCH', `/steps/${id}`, fields);
    return ProcessStep.fromJson(asProfileObject(v));
  }

  deleteStep(id: number): Promise<unknown> {
    return this._send('DELETE', `/steps/${id}`);
  }

  async createDocPlan(craftId: number): Promise<DocPlan> {
    return DocPlan.fromJson(asProfileObject(await this._send('POST', `/crafts/${craftId}/doc-plan`, {})));
  }

  async patchDocPlan(id: number, fields: JsonObject): Promise<DocPlan> {
    return DocPlan.fromJson(asProfileObject(await this._send('PATCH', `/doc-plans/${id}`, fields)));
  }

  async addShot(planId: number, fields: JsonObject): Promise<DocShot> {
    return DocShot.fromJson(asProfileObject(await this._send('POST', `/doc-plans/${planId}/shots`, fields)));
  }

  async patchShot(id: number, fields: JsonObject): Promise<DocShot> {
    return DocShot.fromJson(asProfileObject(await this._send('PATCH', `/doc-shots/${id}`, fields)));
  }
}
