import { basename, resolve } from 'node:path';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { LoginLimiter, Sessions } from './auth';
import type { Ctx } from './context';
import { Faults, RequestLog, playFault, splitUrl, type LoggedRequest } from './faults';
import { HttpError, requestOrigin, sendError, withOrigin } from './http';
import servedPaths from './served-paths.json' with { type: 'json' };
import isolationHeaders from './isolation-headers.json' with { type: 'json' };
import { controlRoutes } from './routes/control';
import { mediaRoutes } from './routes/media';
import { liveRoutes } from './routes/live';
import { routeDataRoutes } from './routes/route';
import { stopItemRoutes, uploadRoutes } from './routes/stop_items';
import { tripRoutes } from './routes/trips';
import { pushTokenRoutes, walkieRoutes } from './routes/walkie';
import { sessionRoutes } from './routes/session';
import { tileRoutes } from './routes/tiles';
import { craftRoutes } from './routes/crafts';
import { artisanRoutes } from './routes/artisans';
import { communityRoutes } from './routes/community';
import { placesRoutes } from './routes/places';
import { teamRoutes } from './routes/team';
import { convoyRoutes } from './routes/convoy';
import { cardRoutes, publicCardRoutes } from './routes/cards';
import { Store } from './state';

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's state and services, for tests and tools that run in-process. */
    backend: Ctx;
  }
}

export interface ServerOptions {
  /** Adds the /__test control routes and lets injected faults apply. */
  testMode?: boolean;
  /** A built web app to serve at "/", with a fallback to its index.html. */
  staticDir?: string;
  logger?: boolean;
  /** The clock, in epoch milliseconds; tests pass a fake one. */
  now?: () => number;
}

/** Paths that belong to the server itself and never fall back to the web app. */
const OWN_PREFIXES = [...servedPaths, '/__test'];

const isOwnPath = (path: string) => OWN_PREFIXES.some((p) => path === p || path.startsWith(p + '/'));

const NO_CACHE_FILES = new Set(['index.html', 'sw.js']);

export function buildServer(opts: ServerOptions = {}): FastifyInstance {
  const now = opts.now ?? Date.now;
  const ctx: Ctx = {
    store: new Store(),
    sessions: new Sessions(now),
    limiter: new LoginLimiter(now),
    faults: new Faults(),
    requests: new RequestLog(500),
    now,
    testMode: opts.testMode === true,
  };

  const app = Fastify({ logger: opts.logger ?? false });
  app.decorate('backend', ctx);

  // The web app is cross-origin isolated, so the studio's FFmpeg may share
  // memory across threads. Every answer carries the pair: the page, the
  // workers it starts (their scripts' own answers count) and the worker-cached
  // copies alike. "credentialless" keeps images, tiles and media of other
  // hosts loading without their consent, only without cookies.
  app.addHook('onRequest', async (_req, reply) => {
    reply.headers(isolationHeaders);
  });

  // The app runs in a web view or a dev server of another origin.
  app.register(cors, {
    origin: '*',
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    // User-Agent: browsers that let a page set it ask first for the place search.
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'User-Agent'],
    maxAge: 600,
  });

  // Registered after CORS so injected faults still carry CORS headers and
  // reach the app as the status they stand for, not as a blocked request;
  // fastify-plugin keeps them in the parent's scope, so they see every route.
  const logged = new WeakMap<FastifyRequest, LoggedRequest>();
  app.register(
    fp(async (instance: FastifyInstance) => {
      if (!ctx.testMode) return;
      instance.addHook('onRequest', async (req, reply) => {
        const { path, query } = splitUrl(req.url);
        if (path === '/__test' || path.startsWith('/__test/')) return;
        logged.set(
          req,
          ctx.requests.add({ method: req.method, path, query, hasAuth: req.headers.authorization !== undefined }),
        );
        const fault = ctx.faults.take(req.method, path);
        if (fault && (await playFault(fault, req, reply))) return reply;
      });
      instance.addHook('onResponse', async (req, reply) => {
        const entry = logged.get(req);
        if (entry) entry.status = reply.statusCode;
      });
    }),
  );

  app.register(multipart, { limits: { fileSize: 200 * 1024 * 1024, files: 10, fields: 100 } });

  // The artisan repository sends its JSON content type on every request, a
  // DELETE without a body included: an empty JSON body reads as no body.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, 'Body is not JSON'), undefined);
    }
  });

  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    if (err instanceof HttpError) {
      reply.headers(err.headers);
      return sendError(reply, err.status, err.message, err.extra);
    }
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) return sendError(reply, status, err.message);
    req.log.error(err);
    return sendError(reply, 500, 'Internal server error');
  });

  app.register(
    async (api) => {
      api.addHook('preSerialization', async (req, _reply, payload) => withOrigin(payload, requestOrigin(req)));
      sessionRoutes(api, ctx);
      routeDataRoutes(api, ctx);
      tripRoutes(api, ctx);
      liveRoutes(api, ctx);
      walkieRoutes(api, ctx);
      pushTokenRoutes(api, ctx);
      stopItemRoutes(api, ctx);
      craftRoutes(api, ctx);
      artisanRoutes(api, ctx);
      communityRoutes(api, ctx);
      teamRoutes(api, ctx);
      convoyRoutes(api, ctx);
      cardRoutes(api, ctx);
    },
    { prefix: '/api' },
  );

  tileRoutes(app);
  placesRoutes(app, ctx);
  mediaRoutes(app);
  uploadRoutes(app, ctx);
  publicCardRoutes(app, ctx);
  if (ctx.testMode) controlRoutes(app, ctx);

  const staticDir = opts.staticDir ? resolve(opts.staticDir) : undefined;
  if (staticDir) {
    // The static plugin writes its own Cache-Control after setHeaders runs,
    // so the files that must always be revalidated are marked here and get
    // their header just before sending.
    const revalidate = new WeakSet<object>();
    app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      setHeaders(res, filePath) {
        if (NO_CACHE_FILES.has(basename(filePath))) revalidate.add(res);
      },
    });
    app.addHook('onSend', async (_req, reply, payload) => {
      if (revalidate.has(reply.raw)) reply.header('cache-control', 'no-cache');
      return payload;
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const { path } = splitUrl(req.url);
    if (staticDir && (req.method === 'GET' || req.method === 'HEAD') && !isOwnPath(path)) {
      return reply.sendFile('index.html');
    }
    return sendError(reply, 404, 'Not found');
  });

  return app;
}
