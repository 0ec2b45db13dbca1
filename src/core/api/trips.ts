// Trips a user lists, creates, clones and joins; a trip's invite code, members
// and join requests, and the owner's decision on a request.
import { AppBus } from '../bus';
import { FormatException } from '../errors';
import { isJsonObject } from '../json';
import { Trip } from '../models/route';
import { JoinRequest, Member, type Invite, type JoinResult } from '../models/trips';
import { _s, asArray, asObject, decodeJson, nestedList, strictInt } from './readers';
import { _check, httpFail, httpFailWithBody, send } from './road';

async function tripList(path: string): Promise<Trip[]> {
  const res = await send('GET', path, { timeoutMs: 15000 });
  await _check(res.status);
  if (res.status !== 200) throw httpFail(res);
  return nestedList(asArray(decodeJson(res.body)), Trip.fromJson);
}

export function trips(): Promise<Trip[]> {
  return tripList('/trips');
}

export function publicTrips(): Promise<Trip[]> {
  return tripList('/trips/public');
}

/** The trip's own record, or nothing for any failure; it never signs the user out. */
export async function tripMeta(tripId: number): Promise<Trip | null> {
  try {
    const res = await send('GET', `/trips/${tripId}`, { timeoutMs: 12000 });
    if (res.status !== 200) return null;
    const body = decodeJson(res.body);
    return isJsonObject(body) ? Trip.fromJson(body) : null;
  } catch {
    return null;
  }
}

/** The new trip's id. The trip change is announced as soon as the backend took it, before its answer is read. */
export async function createTrip(title: string, purpose: string, visibility: string): Promise<number> {
  const res = await send('POST', '/trips', { timeoutMs: 20000, json: { title, purpose, summary: null, visibility } });
  await _check(res.status);
  if (res.status !== 201 && res.status !== 200) throw httpFailWithBody(res);
  AppBus.I.trip();
  return strictInt(asObject(decodeJson(res.body)), 'id');
}

/** The copy's id; the caller makes it the current trip, which announces the change. */
export async function cloneTrip(tripId: number): Promise<number> {
  const res = await send('POST', `/trips/${tripId}/clone`, { timeoutMs: 60000 });
  await _check(res.status);
  if (res.status !== 201 && res.status !== 200) throw httpFailWithBody(res);
  return strictInt(asObject(decodeJson(res.body)), 'id');
}

export async function joinTrip(code: string): Promise<JoinResult> {
  const res = await send('POST', '/trips/join', { timeoutMs: 15000, json: { code } });
  await _check(res.status);
  if (res.status !== 200 && res.status !== 201) throw httpFailWithBody(res);
  const o = asObject(decodeJson(res.body));
  AppBus.I.trip();
  const status = _s(o.status);
  return { id: strictInt(o, 'id'), status: status.length === 0 ? 'active' : status };
}

export async function tripInvite(tripId: number): Promise<Invite> {
  const res = await send('GET', `/trips/${tripId}/invite`, { timeoutMs: 15000 });
  await _check(res.status);
  if (res.status !== 200) throw httpFail(res);
  const o = asObject(decodeJson(res.body));
  const members = o.members;
  if (members !== undefined && members !== null && !Array.isArray(members)) {
    throw new FormatException('"members" is not an array');
  }
  return { code: _s(o.invite_code), members: nestedList(members, Member.fromJson) };
}

/** Pending requests; a user who may not see them (any answer but 200) gets none and stays signed in. */
export async function tripRequests(tripId: number): Promise<JoinRequest[]> {
  const res = await send('GET', `/trips/${tripId}/requests`, { timeoutMs: 15000 });
  if (res.status !== 200) return [];
  return nestedList(asArray(decodeJson(res.body)), JoinRequest.fromJson);
}

export async function decideMember(tripId: number, userId: number, approve: boolean): Promise<void> {
  const res = await send('POST', `/trips/${tripId}/members/${userId}/decide`, {
    timeoutMs: 15000,
    json: { action: approve ? 'approve' : 'reject' },
  });
  await _check(res.status);
  if (res.status !== 200) throw httpFail(res);
  AppBus.I.trip();
}
