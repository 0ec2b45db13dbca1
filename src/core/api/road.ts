// The one road every backend call of the REST client follows: base URL plus
// path, the sign-in headers, a per-operation time-out, and the shared check of
// 401 and 403 before any success code is looked at.
import { http, type HttpResponse } from '../../platform/http';
import { Auth } from '../auth';
import { Config } from '../config';
import { AppException, ForbiddenException } from '../errors';
import { Lang } from '../i18n';
import type { Json } from '../json';
import { _s } from './readers';

/** 401 signs a signed-in user out and fails; 403 fails without signing out; others return. */
export async function handleAuthError(status: number): Promise<void> {
  if (status === 401) {
    if (Auth.token != null) await Auth.clear();
    throw new AppException(Lang.t('errSession'));
  }
  if (status === 403) throw new ForbiddenException(Lang.t('errForbidden'));
}

export async function _check(status: number): Promise<void> {
  if (status === 401 || status === 403) await handleAuthError(status);
}

/** The server's own "message" when the body carries a non-empty one, else "HTTP " and the code. */
export function _errMessage(res: { status: number; body: string }): string {
  try {
    const v: unknown = JSON.parse(res.body);
    if (v && typeof v === 'object' && !Array.isArray(v)) {
      const m = _s((v as Record<string, unknown>).message);
      if (m.length > 0) return m;
    }
  } catch {
    // not JSON: no message of its own
  }
  return `HTTP ${res.status}`;
}

export function httpFail(res: { status: number }): AppException {
  return new AppException(`HTTP ${res.status}`);
}

export function httpFailWithBody(res: { status: number; body: string }): AppException {
  return new AppException(`HTTP ${res.status}: ${res.body}`);
}

export function url(path: string): string {
  return Config.baseUrl + path;
}

export interface SendOptions {
  timeoutMs?: number;
  /** Sent as a JSON body with "Content-Type": "application/json". */
  json?: Json;
  /** Headers on top of the sign-in headers. */
  headers?: Record<string, string>;
  /** Leave out the sign-in headers (one operation is sent without any). */
  bare?: boolean;
}

export function send(method: string, path: string, opts: SendOptions = {}): Promise<HttpResponse> {
  const headers: Record<string, string> = opts.bare ? {} : { ...Auth.headers };
  if (opts.json !== undefined) headers['Content-Type'] = 'application/json';
  Object.assign(headers, opts.headers ?? {});
  return http().send({
    method,
    url: url(path),
    headers,
    body: opts.json !== undefined ? JSON.stringify(opts.json) : undefined,
    timeoutMs: opts.timeoutMs,
  });
}

/** A multipart form with the sign-in headers added to its own. */
export function sendForm(
  method: string,
  path: string,
  fields: Array<[string, string]>,
  opts: { timeoutMs?: number; files?: import('../../platform/http').MultipartFile[]; onProgress?: (sent: number, total: number) => void } = {},
): Promise<HttpResponse> {
  return http().multipart({
    method,
    url: url(path),
    headers: { ...Auth.headers },
    fields,
    files: opts.files,
    timeoutMs: opts.timeoutMs,
    onProgress: opts.onProgress,
  });
}
