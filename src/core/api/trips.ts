// Trips a user lists, creates, clones and joins; a trip's invite code, members
// and join requests, and the owner's decision on a request.
import { AppBus } from '../bus';
import { FormatException } from '../errors';
import { isJsonObject } from '../json';
import { Trip } from '../models/route';
import { JoinRequest, Member, type Invite, type JoinResult } from '../models/trips';
import { _s, asObject, decodeJson, nestedList, strictInt } from './readers';
import { LocalStore } from '../store';
import { list, nothing, orDefault, request, send, withCopy } from './road';

const tripList = (path: string) => request({ method: 'GET', path, timeoutMs: 15000, ok: [200], read: list(Trip.fromJson) });

export function trips(): Promise<Trip[]> {
  return tripList('/trips');
}

export function publicTrips(): Promise<Trip[]> {
  return tripList('/trips/public');
}

/**
 * The trip's own record, else its copy from the last good answer (offline the
 * home still names the trip), else nothing; it never fails and never signs
 * the user out.
 */
export function tripMeta(tripId: number): Promise<Trip | null> {
  return orDefault(
    () =>
      withCopy(
        {
          method: 'GET',
          path: `/trips/${tripId}`,
          timeoutMs: 12000,
          ok: [200],
          unchecked: true,
          read: (body): Trip | null => {
            const o = decodeJson(body);
            return isJsonObject(o) ? Trip.fromJson(o) : null;
          },
        },
        { load: () => LocalStore.cachedTripMetaRaw(tripId), save: (body) => LocalStore.cacheTripMetaRaw(body, tripId) },
        { usable: (trip) => trip !== null },
      ),
    null,
  );
}

/** The new trip's id. The trip change is announced as soon as the backend took it, before its answer is read. */
export function createTrip(title: string, purpose: string, visibility: string): Promise<number> {
  return request({
    method: 'POST',
    path: '/trips',
    timeoutMs: 20000,
    json: { title, purpose, summary: null, visibility },
    ok: [201, 200],
    fail: 'body',
    announce: 'trip',
    read: (body) => strictInt(asObject(decodeJson(body)), 'id'),
  });
}

/** The copy's id; the caller makes it the current trip, which announces the change. */
export function cloneTrip(tripId: number): Promise<number> {
  return request({
    method: 'POST',
    path: `/trips/${tripId}/clone`,
    timeoutMs: 60000,
    ok: [201, 200],
    fail: 'body',
    read: (body) => strictInt(asObject(decodeJson(body)), 'id'),
  });
}

export function joinTrip(code: string): Promise<JoinResult> {
  return request({
    method: 'POST',
    path: '/trips/join',
    timeoutMs: 15000,
    json: { code },
    ok: [200, 201],
    fail: 'body',
    read: (body) => {
      const o = asObject(decodeJson(body));
      AppBus.I.trip();
      const status = _s(o.status);
      return { id: strictInt(o, 'id'), status: status.length === 0 ? 'active' : status };
    },
  });
}

export function tripInvite(tripId: number): Promise<Invite> {
  return request({
    method: 'GET',
    path: `/trips/${tripId}/invite`,
    timeoutMs: 15000,
    ok: [200],
    read: (body) => {
      const o = asObject(decodeJson(body));
      const members = o.members;
      if (members !== undefined && members !== null && !Array.isArray(members)) {
        throw new FormatException('"members" is not an array');
      }
      return { code: _s(o.invite_code), members: nestedList(members, Member.fromJson) };
    },
  });
}

/** Pending requests; a user who may not see them (any answer but 200) gets none and stays signed in. */
export async function tripRequests(tripId: number): Promise<JoinRequest[]> {
  const res = await send('GET', `/trips/${tripId}/requests`, { timeoutMs: 15000 });
  if (res.status !== 200) return [];
  return list(JoinRequest.fromJson)(res.body);
}

export function decideMember(tripId: number, userId: number, approve: boolean): Promise<void> {
  return request({
    method: 'POST',
    path: `/trips/${tripId}/members/${userId}/decide`,
    timeoutMs: 15000,
    json: { action: approve ? 'approve' : 'reject' },
    ok: [200],
    announce: 'trip',
    read: nothing,
  });
}
