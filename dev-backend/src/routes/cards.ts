// Social cards: each member's bio, links, photo and visibility, the card's
// requests under /api/me, and the public pages its QR code and shared link
// open (a small HTML page per card, and the crew's page).
import type { FastifyInstance, FastifyReply } from 'fastify';
import { canEdit, requireUser } from '../auth';
import type { Ctx } from '../context';
import { HttpError, readMultipart, requestOrigin } from '../http';
import type { CardRec, Store, UserRec } from '../state';
import { mediaKindOf, saveUpload } from './stop_items';

/**
 * Order matters here: cardPage walks this list, so a card shows its links in this sequence
 * whatever order they were stored in. The "as const" keeps the literal names, from which
 * PlatformKey is derived, so a new entry widens the type by itself.
 */
const PLATFORMS = ['instagram', 'youtube', 'facebook', 'x', 'linkedin', 'threads', 'whatsapp', 'website'] as const;
type PlatformKey = (typeof PLATFORMS)[number];

/**
 * Hosts that a link may sit on, its subdomains included. WhatsApp and website have no entry:
 * linkProblem settles the first before it looks here, and holds the second only to a host name
 * with a dot. A platform added to PLATFORMS alone would get that same loose test.
 */
const HOSTS: Partial<Record<PlatformKey, string[]>> = {
  instagram: ['instagram.com'],
  youtube: ['youtube.com', 'youtu.be'],
  facebook: ['facebook.com', 'fb.com'],
  x: ['x.com', 'twitter.com'],
  linkedin: ['linkedin.com'],
  threads: ['threads.net'],
};

const BIO_MAX = 160;
const MAX_AVATAR_BYTES = 5 * 1024 * 1024;
const MAX_LINK = 300;

function cardOf(store: Store, userId: number): CardRec | undefined {
  return store.data.cards.find((c) => c.user_id === userId);
}

/**
 * Encoding keeps a name with a space or slash inside one path segment: "a b" becomes /card/a%20b,
 * which the router decodes again for the lookup.
 */
const cardPath = (u: UserRec) => `/card/${encodeURIComponent(u.username)}`;

/** A member's public address and links as the trip's member list shows them. */
export function memberCard(store: Store, user: UserRec, origin: string): { public_url?: string; links: Record<string, string> } {
  // The address appears only once the card has been saved through the update route and is public;
  // otherwise the key is left out altogether. Links are copied, so a caller changing the result
  // does not touch the store.
  const card = cardOf(store, user.id);
  if (!card) return { links: {} };
  return { ...(card.published && card.card_public ? { public_url: origin + cardPath(user) } : {}), links: { ...card.links } };
}

/**
 * Fills defaults for a member who has no card yet, so reading one never creates a record. The
 * defaults match those that ensure writes.
 */
function cardView(store: Store, user: UserRec, origin: string) {
  const card = cardOf(store, user.id);
  return {
    username: user.username,
    name: user.name,
    bio: card?.bio ?? '',
    avatar_url: card?.avatar_url ?? '',
    public_url: origin + cardPath(user),
    links: { ...(card?.links ?? {}) },
    card_public: card?.card_public ?? true,
  };
}

/** Why a stored link is refused, or nothing: links are kept in the form the app normalises them to. */
export function linkProblem(key: PlatformKey, link: string): string | null {
  if (link.length > MAX_LINK) return `The ${key} link may not be longer than ${MAX_LINK} characters.`;
  if (key === 'whatsapp') {
    // Two forms pass: a bare number, such as +1234567 at the shortest, or a finished click-to-chat
    // link. Returning here keeps numbers away from the URL parser below, which would throw on
    // them.
    return /^\+?\d{7,15}$/.test(link) || /^https:\/\/wa\.me\/\d+$/.test(link) ? null : 'The WhatsApp number must have 7 to 15 digits.';
  }
  let url: URL;
  try {
    // The parser throws on text without a scheme, so "instagram.com/abc" ends in the catch and is
    // refused instead of being completed.
    url = new URL(link);
  } catch {
    return `The ${key} link is not a web address.`;
  }
  // The whitespace test reads the raw text because the parser silently strips tabs and line
  // breaks; the parsed result would no longer show them.
  if (url.protocol !== 'https:' || /\s/.test(link)) return `The ${key} link must start with https://.`;
  if (url.username || url.password) return `The ${key} link may not carry a user name or password.`;
  const host = url.hostname.toLowerCase();
  const hosts = HOSTS[key];
  if (hosts) {
    if (!hosts.some((h) => host === h || host.endsWith(`.${h}`))) return `The ${key} link must be on ${hosts.join(' or ')}.`;
    // The platform's own front page is no profile.
    if (url.pathname.replace(/\/+$/, '').length === 0) return `Add your profile name after ${hosts[0]}/.`;
  } else if (!host.includes('.')) return 'The website must be a full web address.';
  return null;
}

/**
 * Hangs the field messages on an ordinary HttpError, so readUpdate can throw from any depth and
 * the update route can tell this error from others by its "errors" property.
 */
function refuse(errors: Record<string, string[]>): HttpError & { errors: Record<string, string[]> } {
  return Object.assign(new HttpError(422, 'The given data was invalid.'), { errors });
}

function sendInvalid(reply: FastifyReply, errors: Record<string, string[]>) {
  return reply.code(422).type('application/json; charset=utf-8').send({ message: 'The given data was invalid.', errors });
}

/** Reads a card's update: the bio, the links by platform and the visibility; every refusal named under its field. */
function readUpdate(body: unknown): { bio: string; links: Record<string, string>; card_public: boolean } {
  // An array is also of type object, so it needs its own test. This refusal is thrown at once,
  // since without an object there are no fields to check; later problems are gathered and thrown
  // together.
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw refuse({ bio: ['Expected a JSON object body.'] });
  const o = body as Record<string, unknown>;
  const errors: Record<string, string[]> = {};
  let bio = '';
  if (o.bio !== undefined && o.bio !== null) {
    if (typeof o.bio !== 'string') errors.bio = ['The bio must be a text.'];
    else if ([...o.bio.trim()].length > BIO_MAX) errors.bio = [`The bio may not be longer than ${BIO_MAX} characters.`];
    else bio = o.bio.trim();
  }
  const links: Record<string, string> = {};
  if (o.links !== undefined && o.links !== null) {
    if (typeof o.links !== 'object' || Array.isArray(o.links)) errors.links = ['The links must be an object.'];
    else {
      for (const [k, v] of Object.entries(o.links as Record<string, unknown>)) {
        if (!(PLATFORMS as readonly string[]).includes(k)) {
          errors[`links.${k}`] = ['Unknown platform.'];
          continue;
        }
        // Null or empty means no link for that platform. As the result replaces the stored links
        // as a whole, sending an empty value and leaving the key out both remove the link.
        if (v === null || v === '') continue;
        if (typeof v !== 'string') {
          errors[`links.${k}`] = [`The ${k} link must be a text.`];
          continue;
        }
        const problem = linkProblem(k as PlatformKey, v.trim());
        if (problem) errors[`links.${k}`] = [problem];
        else links[k] = v.trim();
      }
    }
  }
  let cardPublic = true;
  // Only a missing value falls back to true. Null is refused here, unlike for the bio and links,
  // where it counts as not given.
  if (o.card_public !== undefined) {
    if (typeof o.card_public !== 'boolean') errors.card_public = ['"card_public" must be true or false.'];
    else cardPublic = o.card_public;
  }
  // Thrown after all fields were looked at, so one reply can name a long bio and two bad links
  // together.
  if (Object.keys(errors).length > 0) throw refuse(errors);
  return { bio, links, card_public: cardPublic };
}

/**
 * One pass over the text, so the ampersands it inserts are not escaped again: "<b>" becomes
 * "&lt;b&gt;". Both quote marks are covered because the result also goes into attributes.
 */
const escapeHtml = (t: string) =>
  t.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** Where a stored link opens: web links as they are, a WhatsApp number as its click-to-chat link. */
function linkHref(key: string, link: string): string | null {
  // The plus is dropped for the link, so +1234567 opens as 1234567. A stored click-to-chat link
  // does not match the number pattern and passes through the https test below.
  if (key === 'whatsapp' && /^\+?\d{7,15}$/.test(link)) return `https://wa.me/${link.replace('+', '')}`;
  return /^https:\/\//.test(link) ? link : null;
}

/**
 * Escapes the title only. The body goes in as markup, so callers must escape each stored value
 * before building it.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;margin:0;padding:24px;background:#F4F6F8;color:#0B1B33}main{max-width:480px;margin:auto;background:#fff;border-radius:20px;padding:24px}a{color:#0C3054}li{margin:8px 0}</style></head>
<body><main>${body}</main></body></html>`;
}

function cardPage(user: UserRec, card: CardRec | undefined): string {
  // Returning an empty array makes flatMap drop the platform, so one with no link, or whose link
  // yields no href, leaves no empty list item.
  const links = PLATFORMS.flatMap((k) => {
    const link = card?.links[k];
    const href = link ? linkHref(k, link) : null;
    return href ? [`<li data-platform="${k}"><a href="${escapeHtml(href)}" rel="noopener nofollow">${escapeHtml(k)}</a></li>`] : [];
  });
  const avatar = card?.avatar_url ? `<img src="${escapeHtml(card.avatar_url)}" alt="" width="96" height="96" style="border-radius:50%">` : '';
  return page(
    `${user.name} on Tarvelo`,
    `${avatar}<h1 data-card="${escapeHtml(user.username)}">${escapeHtml(user.name)}</h1>${card?.bio ? `<p>${escapeHtml(card.bio)}</p>` : ''}<ul>${links.join('')}</ul><p><a href="/team">The whole crew</a></p>`,
  );
}

export function cardRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;

  // Finds or creates the card and returns the stored object itself, so assignments by the callers
  // are the save. A new card starts unpublished; uploading a photo leaves it so, and only the
  // update route publishes it.
  const ensure = (user: UserRec): CardRec => {
    let card = cardOf(store, user.id);
    if (!card) {
      card = { user_id: user.id, bio: '', links: {}, card_public: true, avatar_url: '', published: false };
      store.data.cards.push(card);
    }
    return card;
  };

  const editor = (req: Parameters<typeof requireUser>[0]) => {
    const user = requireUser(req, ctx);
    if (!canEdit(user)) throw new HttpError(403, 'Only the team has a social card');
    return user;
  };

  api.get('/me/card', async (req) => {
    const user = requireUser(req, ctx);
    return cardView(store, user, requestOrigin(req));
  });

  api.put('/me/card', async (req, reply) => {
    const user = editor(req);
    let update: ReturnType<typeof readUpdate>;
    try {
      update = readUpdate(req.body);
    } catch (e) {
      // Only errors made by refuse carry field messages; anything else is rethrown. Validation
      // comes before ensure, so a refused update neither creates nor alters a card.
      if (e instanceof HttpError && 'errors' in e) return sendInvalid(reply, (e as HttpError & { errors: Record<string, string[]> }).errors);
      throw e;
    }
    const card = ensure(user);
    card.bio = update.bio;
    card.links = update.links;
    card.card_public = update.card_public;
    card.published = true;
    return cardView(store, user, requestOrigin(req));
  });

  api.post('/me/avatar', async (req, reply) => {
    const user = editor(req);
    const { files } = await readMultipart(req);
    const file = files.find((f) => f.field === 'avatar');
    if (!file) return sendInvalid(reply, { avatar: ['Choose a photo.'] });
    const kind = mediaKindOf(file);
    // The optional chaining turns an unrecognised file into the same 415 as a video. Type and size
    // are both checked before the upload is saved or a card created; exactly 5,242,880 bytes still
    // passes.
    if (kind?.kind !== 'photo') throw new HttpError(415, 'The avatar must be a photo');
    if (file.data.length > MAX_AVATAR_BYTES) throw new HttpError(413, 'The photo is too large');
    const card = ensure(user);
    card.avatar_url = saveUpload(store, file.data, kind.mimetype, 'jpg');
    return reply.code(201).send({ avatar_url: card.avatar_url });
  });
}

/** The public pages at the web address: one per card, and the crew's. */
export function publicCardRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;
  // The no-store header keeps browsers and proxies from holding a copy, so a card that is hidden
  // or edited shows its new state on the next request.
  const html = (reply: FastifyReply, status: number, body: string) =>
    reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(body);

  app.get<{ Params: { username: string } }>('/card/:username', async (req, reply) => {
    const user = store.userByUsername(req.params.username);
    const card = user ? cardOf(store, user.id) : undefined;
    if (!user) return html(reply, 404, page('Not found', '<h1>No such card</h1>'));
    // A member without a card record is not treated as hidden: cardPage then shows the name and an
    // empty link list.
    if (card && !card.card_public) return html(reply, 404, page('Hidden card', '<h1>This card is hidden</h1>'));
    return html(reply, 200, cardPage(user, card));
  });

  app.get('/team', async (_req, reply) => {
    const rows = store.data.users.flatMap((u) => {
      const card = cardOf(store, u.id);
      // Members stay on the crew list in any case; only the link depends on the card being both
      // published and public.
      if (!card || !card.published || !card.card_public) return [`<li>${escapeHtml(u.name)}</li>`];
      return [`<li><a href="${escapeHtml(cardPath(u))}">${escapeHtml(u.name)}</a></li>`];
    });
    return html(reply, 200, page('The Tarvelo crew', `<h1>The crew</h1><ul>${rows.join('')}</ul>`));
  });
}
