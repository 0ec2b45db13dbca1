import type { ArtisanRec, CraftRec, HaltRec, MapPointRec, SideTripRec, Store, TripRec, UserRec } from './state';

/** What clients may see of a user: never the password record. */
export function userView(u: UserRec) {
  return { id: u.id, username: u.username, name: u.name, email: u.email, role: u.role, avatar_color: u.avatar_color };
}

export function craftSummary(c: CraftRec) {
  return {
    id: c.id,
    name: c.name,
    endangered: c.endangered,
    photo: c.photo,
    photo_credit: c.photo_credit,
    family: c.family,
    category: c.category,
    city: c.city,
  };
}

export function artisanSummary(store: Store, a: ArtisanRec) {
  const halt = a.halt_id === null ? undefined : store.halt(a.halt_id);
  return {
    id: a.id,
    name: a.name,
    craft: a.craft,
    contact: a.contact,
    notes: a.notes,
    photo: a.photo,
    halt: halt?.name ?? '',
    halt_id: a.halt_id,
    craft_id: a.craft_id,
  };
}

export function haltView(store: Store, h: HaltRec) {
  const { craft_ids, ...rest } = h;
  return {
    ...rest,
    crafts: craft_ids.flatMap((id) => {
      const craft = store.craft(id);
      return craft ? [craftSummary(craft)] : [];
    }),
    artisans: store.artisansAt(h.id).map((a) => artisanSummary(store, a)),
  };
}

export function sideTripView(store: Store, s: SideTripRec) {
  return {
    id: s.id,
    halt_id: s.halt_id,
    trip_id: store.halt(s.halt_id)?.trip_id ?? null,
    name: s.name,
    kind: s.kind,
    notes: s.notes,
    by: store.user(s.by_id)?.name ?? '',
    by_id: s.by_id,
    lat: s.lat,
    lon: s.lon,
    geometry: s.geometry,
    created_at: s.created_at,
  };
}

export function mapPointView(store: Store, p: MapPointRec) {
  return {
    id: p.id,
    title: p.title,
    note: p.note,
    kind: p.kind,
    by: store.user(p.by_id)?.name ?? '',
    by_id: p.by_id,
    lat: p.lat,
    lon: p.lon,
    created_at: p.created_at,
  };
}

/** A trip as lists show it; `viewerId` decides "is_owner". */
export function tripView(store: Store, t: TripRec, viewerId: number | null) {
  return {
    id: t.id,
    title: t.title,
    purpose: t.purpose,
    purpose_label: t.purpose_label,
    summary: t.summary,
    owner_name: store.user(t.owner_id)?.name ?? '',
    is_owner: viewerId !== null && viewerId === t.owner_id,
    stops: store.haltsOf(t.id).length,
    categories: t.categories,
    visibility: t.visibility,
    public: t.public,
    start_date: t.start_date,
  };
}
