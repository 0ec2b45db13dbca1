import type { FastifyRequest } from 'fastify';
import { canEdit, currentUser, isAdmin, requireUser, type AuthDeps } from './auth';
import { HttpError, notFound } from './http';
import type { TripRec, UserRec } from './state';

export function isMember(trip: TripRec, user: UserRec | null): boolean {
  return user !== null && trip.members.some((m) => m.user_id === user.id);
}

export function findTrip(deps: AuthDeps, id: number): TripRec {
  const trip = deps.store.trip(id);
  if (!trip) throw notFound('Trip not found');
  return trip;
}

/** Public trips are open to everyone; a private one only to its members and admins. */
export function requireTripReader(req: FastifyRequest, deps: AuthDeps, trip: TripRec): UserRec | null {
  if (trip.public) return currentUser(req, deps);
  const user = requireUser(req, deps);
  if (!isMember(trip, user) && !isAdmin(user)) throw new HttpError(403, 'This trip is private to its members');
  return user;
}

/** Changing a trip takes an editing role and a seat on that trip (admins may edit any trip). */
export function requireTripEditor(req: FastifyRequest, deps: AuthDeps, trip: TripRec): UserRec {
  const user = requireUser(req, deps);
  if (!canEdit(user)) throw new HttpError(403, 'Only the team can change trip data');
  if (!isMember(trip, user) && !isAdmin(user)) throw new HttpError(403, 'You are not a member of this trip');
  return user;
}
