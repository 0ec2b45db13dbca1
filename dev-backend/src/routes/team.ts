import type { FastifyInstance, FastifyRequest } from 'fastify';
import { findTrip, requireTripReader } from '../access';
import { canEdit, isAdmin } from '../auth';
import type { Ctx } from '../context';
import { HttpError, invalid, jsonObject, notFound, optionalText, pathId, readMultipart, requiredText } from '../http';
import type { ExpenseRec, PackContainerRec, PackItemRec, Store, TripRec, UserRec } from '../state';
import { requireTripTeam } from './trips';
import { MAX_PHOTO_BYTES, mediaKindOf, saveUpload } from './stop_items';

type IdParams = { Params: { id: string } };

const BOX_KINDS = ['top_box', 'pannier', 'bag', 'other'] as const;
const ENTRIES_PER_PAGE = 20;
const TEAM_ONLY = 'The team tools are for the trip\'s team';

/** The travellers of a trip: its members with an editing role. */
function teamOf(store: Store, trip: TripRec): UserRec[] {
  return trip.members.map((m) => store.user(m.user_id)).filter((u): u is UserRec => u !== undefined && canEdit(u));
}

// ---- Money ---------------------------------------------------------------

/** A JSON number or a decimal text of at most two decimals, in paise; anything else is refused. */
function paiseOf(value: unknown, key: string): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(text)) throw invalid(`"${key}" must be an amount with at most two decimals`);
  const paise = Math.round(Number(text) * 100);
  if (paise <= 0) throw invalid(`"${key}" must be more than zero`);
  return paise;
}

const rupees = (paise: number) => paise / 100;

/** Each sharer's part of an expense; the paise that do not divide evenly go to the first sharers. */
function sharesOf(e: ExpenseRec): Map<number, number> {
  const n = e.split_ids.length;
  const base = Math.floor(e.amount_paise / n);
  let rest = e.amount_paise - base * n;
  const out = new Map<number, number>();
  for (const id of e.split_ids) {
    out.set(id, (out.get(id) ?? 0) + base + (rest > 0 ? 1 : 0));
    rest--;
  }
  return out;
}

interface Standing {
  user: UserRec | undefined;
  id: number;
  paid: number;
  share: number;
  net: number;
}

/**
 * Everyone's standing in paise: what they paid, their share, and the net after
 * settlements (positive gets money back). The nets always add up to zero.
 */
export function standings(store: Store, trip: TripRec): Standing[] {
  const rows = new Map<number, Standing>();
  const row = (id: number) => {
    let r = rows.get(id);
    if (!r) rows.set(id, (r = { user: store.user(id), id, paid: 0, share: 0, net: 0 }));
    return r;
  };
  for (const u of teamOf(store, trip)) row(u.id);
  for (const e of store.data.expenses.filter((x) => x.trip_id === trip.id)) {
    row(e.paid_by_id).paid += e.amount_paise;
    for (const [id, part] of sharesOf(e)) row(id).share += part;
  }
  for (const r of rows.values()) r.net = r.paid - r.share;
  for (const s of store.data.settlements.filter((x) => x.trip_id === trip.id)) {
    row(s.from_user_id).net += s.amount_paise;
    row(s.to_user_id).net -= s.amount_paise;
  }
  return [...rows.values()];
}

/**
 * The smallest payment worth suggesting, in paise. Balances are exact to the
 * paisa and always add up to zero; what is left below one rupee between two
 * members (the odd paise of a split, a settlement paid in round rupees) is
 * not worth a payment, so no payment under one rupee is suggested.
 */
export const SMALLEST_TRANSFER_PAISE = 100;

/**
 * Few payments that square everyone: the largest debt is paid to the largest
 * credit, again and again; a payment under `SMALLEST_TRANSFER_PAISE` is left out.
 */
export function suggestTransfers(rows: readonly Standing[]): Array<{ from: Standing; to: Standing; paise: number }> {
  const debtors = rows.filter((r) => r.net < 0).map((r) => ({ r, left: -r.net }));
  const creditors = rows.filter((r) => r.net > 0).map((r) => ({ r, left: r.net }));
  const out: Array<{ from: Standing; to: Standing; paise: number }> = [];
  for (;;) {
    debtors.sort((a, b) => b.left - a.left || a.r.id - b.r.id);
    creditors.sort((a, b) => b.left - a.left || a.r.id - b.r.id);
    const d = debtors[0];
    const c = creditors[0];
    if (!d || !c || d.left === 0 || c.left === 0) return out;
    const paise = Math.min(d.left, c.left);
    if (paise >= SMALLEST_TRANSFER_PAISE) out.push({ from: d.r, to: c.r, paise });
    d.left -= paise;
    c.left -= paise;
  }
}

function expenseView(store: Store, e: ExpenseRec, viewer: UserRec) {
  const payer = store.user(e.paid_by_id);
  return {
    id: e.id,
    title: e.title,
    amount: rupees(e.amount_paise),
    category: e.category,
    paid_by: e.paid_by_id,
    paid_by_name: payer?.name ?? '',
    split_ids: e.split_ids,
    split_with: e.split_ids.map((id) => ({ id, name: store.user(id)?.name ?? '' })),
    spent_on: e.spent_on,
    receipt: e.receipt,
    created_at: e.created_at,
    can_delete: e.by_id === viewer.id || e.paid_by_id === viewer.id || isAdmin(viewer),
  };
}

function summaryView(store: Store, trip: TripRec, viewer: UserRec) {
  const items = store.data.expenses.filter((e) => e.trip_id === trip.id);
  const rows = standings(store, trip);
  return {
    total: rupees(items.reduce((n, e) => n + e.amount_paise, 0)),
    items: items
      .sort((a, b) => b.spent_on.localeCompare(a.spent_on) || b.created_at.localeCompare(a.created_at) || b.id - a.id)
      .map((e) => expenseView(store, e, viewer)),
    balances: rows.map((r) => ({ user_id: r.id, name: r.user?.name ?? '', paid: rupees(r.paid), owes: rupees(r.share), net: rupees(r.net) })),
    suggested: suggestTransfers(rows).map((t) => ({
      from_id: t.from.id,
      from: t.from.user?.name ?? '',
      to_id: t.to.id,
      to: t.to.user?.name ?? '',
      amount: rupees(t.paise),
    })),
  };
}

/** A calendar day "2026-11-03" that exists. */
function dayOf(text: string | undefined): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? '');
  const d = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : null;
  if (!m || !d || d.getUTCDate() !== Number(m[3]) || d.getUTCMonth() !== Number(m[2]) - 1) throw invalid('"spent_on" must be a day written YYYY-MM-DD');
  return text!;
}

// ---- Packing -------------------------------------------------------------

function boxView(b: PackContainerRec) {
  return { id: b.id, label: b.label, bike: b.bike, kind: b.kind, sort: b.sort };
}

function packView(store: Store, i: PackItemRec) {
  const box = i.container_id === null ? undefined : store.data.packContainers.find((b) => b.id === i.container_id);
  return {
    id: i.id,
    name: i.name,
    user_id: i.user_id,
    owner: store.user(i.user_id)?.name ?? '',
    carried_by_id: i.carried_by_id,
    carried_by: i.carried_by_id === null ? '' : (store.user(i.carried_by_id)?.name ?? ''),
    packed: i.packed,
    container_id: i.container_id,
    container: box ? boxView(box) : null,
  };
}

function boxFields(body: Record<string, unknown>) {
  const kind = body.kind;
  if (typeof kind !== 'string' || !(BOX_KINDS as readonly string[]).includes(kind)) throw invalid(`"kind" must be one of ${BOX_KINDS.join(', ')}`);
  const bike = body.bike === null || body.bike === undefined ? '' : optionalText(body, 'bike', 60);
  return { label: requiredText(body, 'label', 60), bike: bike.length > 0 ? bike : null, kind: kind as PackContainerRec['kind'] };
}

export function teamRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;
  const tripOf = (req: FastifyRequest<IdParams>) => findTrip(ctx, pathId(req.params.id));
  const team = (req: FastifyRequest, trip: TripRec) => requireTripTeam(req, ctx, trip, TEAM_ONLY);

  /** A carrier, payer or sharer must travel with the trip. */
  const traveller = (trip: TripRec, value: unknown, key: string): number => {
    if (typeof value !== 'number' || !Number.isInteger(value)) throw invalid(`"${key}" must be a user id`);
    if (!teamOf(store, trip).some((u) => u.id === value)) throw invalid(`"${key}" is not in this trip's team`);
    return value;
  };

  const boxOfTrip = (trip: TripRec, value: unknown): number => {
    if (typeof value !== 'number' || !store.data.packContainers.some((b) => b.id === value && b.trip_id === trip.id)) {
      throw invalid('"container_id" names no box of this trip');
    }
    return value;
  };

  const itemOf = (req: FastifyRequest<IdParams>) => {
    const item = store.data.packItems.find((i) => i.id === pathId(req.params.id));
    if (!item) throw notFound('Packing item not found');
    const trip = findTrip(ctx, item.trip_id);
    team(req, trip);
    return { item, trip };
  };

  const boxOf = (req: FastifyRequest<IdParams>) => {
    const box = store.data.packContainers.find((b) => b.id === pathId(req.params.id));
    if (!box) throw notFound('Box not found');
    team(req, findTrip(ctx, box.trip_id));
    return box;
  };

  api.get<IdParams>('/trips/:id/packing', async (req) => {
    const trip = tripOf(req);
    team(req, trip);
    return store.data.packItems.filter((i) => i.trip_id === trip.id).map((i) => packView(store, i));
  });

  api.post<IdParams>('/trips/:id/packing', async (req, reply) => {
    const trip = tripOf(req);
    const user = team(req, trip);
    const body = jsonObject(req.body);
    const item: PackItemRec = {
      id: store.nextId(store.data.packItems),
      trip_id: trip.id,
      name: requiredText(body, 'name', 120),
      user_id: user.id,
      carried_by_id: body.carried_by === null || body.carried_by === undefined ? null : traveller(trip, body.carried_by, 'carried_by'),
      container_id: body.container_id === null || body.container_id === undefined ? null : boxOfTrip(trip, body.container_id),
      packed: false,
    };
    store.data.packItems.push(item);
    return reply.code(201).send(packView(store, item));
  });

  api.patch<IdParams>('/packing/:id', async (req) => {
    const { item, trip } = itemOf(req);
    const body = jsonObject(req.body);
    const keys = Object.keys(body);
    if (keys.length === 0) throw invalid('Send "carried_by", "container_id" or "packed"');
    for (const key of keys) {
      const v = body[key];
      if (key === 'carried_by') item.carried_by_id = v === null ? null : traveller(trip, v, key);
      else if (key === 'container_id') item.container_id = v === null ? null : boxOfTrip(trip, v);
      else if (key === 'packed') {
        if (typeof v !== 'boolean') throw invalid('"packed" must be true or false');
        item.packed = v;
      } else throw invalid(`"${key}" cannot be changed`);
    }
    return packView(store, item);
  });

  api.delete<IdParams>('/packing/:id', async (req) => {
    const { item } = itemOf(req);
    store.data.packItems.splice(store.data.packItems.indexOf(item), 1);
    return { ok: true };
  });

  api.get<IdParams>('/trips/:id/packing/containers', async (req) => {
    const trip = tripOf(req);
    team(req, trip);
    return store.data.packContainers
      .filter((b) => b.trip_id === trip.id)
      .sort((a, b) => (a.bike ?? '\uffff').localeCompare(b.bike ?? '\uffff') || a.sort - b.sort || a.id - b.id)
      .map(boxView);
  });

  api.post<IdParams>('/trips/:id/packing/containers', async (req, reply) => {
    const trip = tripOf(req);
    team(req, trip);
    const fields = boxFields(jsonObject(req.body));
    const sameBike = store.data.packContainers.filter((b) => b.trip_id === trip.id && b.bike === fields.bike);
    const box: PackContainerRec = {
      id: store.nextId(store.data.packContainers),
      trip_id: trip.id,
      ...fields,
      sort: sameBike.reduce((n, b) => Math.max(n, b.sort), 0) + 1,
    };
    store.data.packContainers.push(box);
    return reply.code(201).send(boxView(box));
  });

  api.patch<IdParams>('/packing-containers/:id', async (req) => {
    const box = boxOf(req);
    Object.assign(box, boxFields(jsonObject(req.body)));
    return boxView(box);
  });

  api.delete<IdParams>('/packing-containers/:id', async (req) => {
    const box = boxOf(req);
    store.data.packContainers.splice(store.data.packContainers.indexOf(box), 1);
    // What was in the box stays on the list, in no box.
    for (const i of store.data.packItems) if (i.container_id === box.id) i.container_id = null;
    return { ok: true };
  });

  api.get<IdParams>('/trips/:id/expenses', async (req) => {
    const trip = tripOf(req);
    return summaryView(store, trip, team(req, trip));
  });

  api.post<IdParams>('/trips/:id/expenses', async (req, reply) => {
    const trip = tripOf(req);
    const user = team(req, trip);
    const { fields, files } = await readMultipart(req);
    const intOf = (key: string) => {
      const text = fields[key];
      if (!/^\d{1,9}$/.test(text ?? '')) throw invalid(`"${key}" must be a user id`);
      return traveller(trip, Number(text), key);
    };
    const splitKeys = Object.keys(fields)
      .filter((k) => /^split_with\[\d+\]$/.test(k))
      .sort((a, b) => Number(a.slice(11, -1)) - Number(b.slice(11, -1)));
    const splits = [...new Set(splitKeys.map(intOf))];
    const receipt = files.find((f) => f.field === 'receipt');
    let receiptUrl = '';
    if (receipt) {
      const kind = mediaKindOf(receipt);
      if (kind?.kind !== 'photo') throw new HttpError(415, 'The receipt must be a photo');
      if (receipt.data.length > MAX_PHOTO_BYTES) throw new HttpError(413, 'The receipt is too large');
      receiptUrl = saveUpload(store, receipt.data, kind.mimetype, 'jpg');
    }
    const everyone = teamOf(store, trip).map((u) => u.id);
    if (splits.length === 0 && everyone.length === 0) throw invalid('Nobody to share the cost with');
    const expense: ExpenseRec = {
      id: store.nextId(store.data.expenses),
      trip_id: trip.id,
      title: requiredText(fields, 'title', 120),
      amount_paise: paiseOf(fields.amount, 'amount'),
      category: optionalText(fields, 'category', 40) || 'other',
      // Without a payer, the member who records it paid.
      paid_by_id: fields.paid_by === undefined ? traveller(trip, user.id, 'paid_by') : intOf('paid_by'),
      // Without sharers, the whole team at this moment shares it.
      split_ids: splits.length > 0 ? splits : everyone,
      spent_on: dayOf(fields.spent_on),
      receipt: receiptUrl,
      by_id: user.id,
      created_at: new Date(ctx.now()).toISOString(),
    };
    store.data.expenses.push(expense);
    return reply.code(201).send(expenseView(store, expense, user));
  });

  api.delete<IdParams>('/expenses/:id', async (req) => {
    const expense = store.data.expenses.find((e) => e.id === pathId(req.params.id));
    if (!expense) throw notFound('Expense not found');
    const view = expenseView(store, expense, team(req, findTrip(ctx, expense.trip_id)));
    if (!view.can_delete) throw new HttpError(403, 'Only who paid or recorded it, or an admin, can delete an expense');
    store.data.expenses.splice(store.data.expenses.indexOf(expense), 1);
    return { ok: true };
  });

  api.post<IdParams>('/trips/:id/settlements', async (req, reply) => {
    const trip = tripOf(req);
    const user = team(req, trip);
    const body = jsonObject(req.body);
    const from = traveller(trip, body.from_user_id, 'from_user_id');
    const to = traveller(trip, body.to_user_id, 'to_user_id');
    if (from === to) throw invalid('A payment needs two different members');
    if (typeof body.amount !== 'number') throw invalid('"amount" must be a number');
    const settlement = {
      id: store.nextId(store.data.settlements),
      trip_id: trip.id,
      from_user_id: from,
      to_user_id: to,
      amount_paise: paiseOf(body.amount, 'amount'),
      note: optionalText(body, 'note', 200),
      by_id: user.id,
      created_at: new Date(ctx.now()).toISOString(),
    };
    store.data.settlements.push(settlement);
    const { amount_paise, ...rest } = settlement;
    return reply.code(201).send({ ...rest, amount: rupees(amount_paise) });
  });

  api.get<IdParams & { Querystring: { page?: string; type?: string } }>('/trips/:id/entries', async (req) => {
    const trip = tripOf(req);
    requireTripReader(req, ctx, trip);
    const page = /^\d{1,6}$/.test(req.query.page ?? '') ? Math.max(1, Number(req.query.page)) : 1;
    const type = typeof req.query.type === 'string' ? req.query.type : '';
    const all = store
      .haltsOf(trip.id)
      .flatMap((h) => h.items.map((item) => ({ ...item, halt: { id: h.id, name: h.name } })))
      .filter((e) => type === '' || e.type === type)
      .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id);
    return {
      data: all.slice((page - 1) * ENTRIES_PER_PAGE, page * ENTRIES_PER_PAGE),
      current_page: page,
      per_page: ENTRIES_PER_PAGE,
      last_page: Math.max(1, Math.ceil(all.length / ENTRIES_PER_PAGE)),
      total: all.length,
    };
  });
}
