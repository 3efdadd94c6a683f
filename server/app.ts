import { existsSync } from 'node:fs';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyCookie from '@fastify/cookie';
import fastifyCors from '@fastify/cors';
import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { Db } from './db/index.ts';
import { actionTable } from './actions/index.ts';
import {
  BadRequest,
  Query,
  checkQueryDecodes,
  SESSION_REQUIRED_REPLY,
  SessionRequired,
  UPLOADS_PREFIX,
  keysOf,
  type ActionContext,
  type ActionHandler,
} from './http.ts';
import { bareEntry, runEntry, type ActionEntry, type Changes } from './dispatch.ts';
import { SESSION_COOKIE, endSession, isAgent, sessionOfCookie, sessionUserFromCookie } from './auth.ts';
import { EventHub } from './events/hub.ts';
import { registerEvents } from './events/route.ts';
import { MAX_PICTURE_BYTES, folderPictureStore, readUpload, type PictureStore } from './uploads.ts';
import { registerPasswordReset } from './resetPage.ts';
import { EncodedReply, ReplyCache, acceptedEncoding } from './cache.ts';
import { followHistories } from './history.ts';
import { registerStarPictures } from './starPictures.ts';
import { registerWebPages } from './webPages.ts';
import { crossSiteRefusal, isLoopback, isLoopbackHost, isOwnOrigin } from './requestGuard.ts';
import { closeReaders, startReaders } from './db/readers.ts';
import { ViewCounts } from './viewCounts.ts';
import { registerOperator } from './operator/index.ts';

export interface AppOptions {
  db: Db;
  /** The uploads folder: stored pictures are served from it at /uploads/. */
  uploadsDir: string;
  /** Where new pictures go (default: the uploads folder itself). */
  pictureStore?: PictureStore;
  /** The built app, served at / when the folder exists. */
  distDir?: string;
  now?: () => Date;
  devEndpoints?: boolean;
  /** Origins allowed to call with credentials, besides the backend's own. */
  corsOrigins?: string[];
  logger?: boolean;
  /** Where log lines go (default: standard output). */
  logStream?: { write: (line: string) => void };
  /**
   * Address the backend is reached at. Links in mails are built from it, and when it is unset
   * from the address the server listens on; never from a request header.
   */
  publicUrl?: string;
  /** Extra or replacing actions (tests): entries, or bare handlers that anyone may call and that drop nothing. */
  actions?: Record<string, ActionHandler | ActionEntry>;
  /** Keep list replies until the data changes (default on; off for comparisons). */
  replyCache?: boolean;
  /** The event streams' timing (tests, benchmarks). */
  events?: { heartbeatMs?: number; maxUnreadBytes?: number };
  /** How far from the user a store still counts as near, in kilometres (default 25). */
  nearRadiusKm?: number;
  /** How long product views are added up before they are written (default 5 s). */
  viewFlushMs?: number;
  /** The key the console's TOTP secrets are sealed with (OPERATOR_TOTP_KEY). */
  operatorTotpKey?: Buffer;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The app's own kept replies (see cache.ts). */
    replies: ReplyCache;
    /** The event streams this app holds (see events/). */
    events: EventHub;
    /** The app's product views not yet written (viewCounts.ts). */
    views: ViewCounts;
  }
}

export const ENDPOINT = '/wp-admin/admin-ajax.php';
export const DEFAULT_NEAR_RADIUS_KM = 25;
export { UPLOADS_PREFIX };
export const DEFAULT_CORS_ORIGINS = ['capacitor://localhost', 'http://localhost', 'ionic://localhost'];

/** Request logs never carry the query: the protocol puts passwords in it. */
export const redactedUrl = (url: string) => url.split('?')[0]!;

/**
 * The last guard of the log: whatever a message or an error says, an address keeps no query.
 * A query follows a path (`/…?`); a JSON-escaped character inside it does not end it.
 */
export const scrubQueries = (line: string) => line.replace(/(\/[^\s"?]*)\?(?:[^\s"\\]|\\.)*/g, '$1');

/** Links in mails when the app never listens (tests through inject). */
const UNLISTENED_ORIGIN = 'http://localhost';

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const now = opts.now ?? (() => new Date());
  const nearRadiusKm = opts.nearRadiusKm ?? DEFAULT_NEAR_RADIUS_KM;
  const extra = Object.fromEntries(
    Object.entries(opts.actions ?? {}).map(([name, given]) => [name, typeof given === 'function' ? bareEntry(given) : given]),
  );
  const table: Record<string, ActionEntry> = Object.assign(Object.create(null), actionTable, extra);
  mkdirSync(opts.uploadsDir, { recursive: true });
  const pictures = opts.pictureStore ?? folderPictureStore(opts.uploadsDir);
  // This app's kept replies: no other app shares them, whatever database handle it is given.
  const replies = new ReplyCache(opts.db, opts.replyCache !== false);
  followHistories(replies);
  const views = new ViewCounts(opts.db, replies, opts.viewFlushMs);

  const app = Fastify({
    logger: opts.logger
      ? {
          ...(opts.logStream ? { stream: opts.logStream } : {}),
          serializers: {
            req: (req: FastifyRequest) => ({ method: req.method, url: redactedUrl(req.url), remote: req.ip }),
          },
          hooks: { streamWrite: scrubQueries },
        }
      : false,
    trustProxy: false,
    // A malformed address or header: Fastify's own answer repeats the address, query included.
    frameworkErrors: (err, req, reply: FastifyReply) => {
      req.log.info({ method: req.method, url: redactedUrl(req.url), code: err.code }, 'malformed request');
      void reply.code(400).send({ error: 'malformed request' });
    },
  });

  app.decorate('replies', replies);
  const events = new EventHub(opts.db, { now, ...opts.events });
  app.decorate('events', events);
  // Streams end before the server closes: it waits for every connection.
  app.addHook('preClose', () => events.close());
  app.decorate('views', views);
  // Views counted and not yet written are written before the database closes.
  app.addHook('onClose', () => views.flush().catch(() => undefined));
  startReaders(opts.db);
  app.addHook('onClose', () => closeReaders(opts.db));

  await app.register(fastifyCookie);
  const allowed = new Set(opts.corsOrigins ?? DEFAULT_CORS_ORIGINS);
  await app.register(fastifyCors, {
    credentials: true,
    delegator: (req, cb) => {
      const origin = req.headers.origin;
      cb(null, { origin: origin !== undefined && (allowed.has(origin) || isOwnOrigin(origin, req.headers.host)), credentials: true });
    },
  });
  await app.register(fastifyCompress, { global: true, threshold: 1024 });
  await app.register(fastifyMultipart, {
    limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 20, fieldSize: 4096, parts: 21 },
  });

  await app.register(fastifyStatic, {
    root: resolve(opts.uploadsDir),
    prefix: UPLOADS_PREFIX,
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    setHeaders: (res) => {
      res.header('X-Content-Type-Options', 'nosniff');
      res.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'");
      res.header('Cache-Control', 'public, max-age=86400');
    },
  });
  if (opts.distDir && existsSync(opts.distDir)) {
    // Built files under assets/ carry their content's hash in their names: kept a year, never checked again.
    await app.register(fastifyStatic, {
      root: resolve(opts.distDir),
      prefix: '/',
      decorateReply: false,
      cacheControl: false,
      setHeaders: (res, path) => {
        const hashed = /[\\/]assets[\\/][^\\/]+$/.test(path);
        res.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'public, max-age=0');
      },
    });
  }

  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    const status = err instanceof BadRequest ? 400 : err.statusCode && err.statusCode < 500 ? err.statusCode : 500;
    if (status >= 500) req.log.error({ err }, 'action failed');
    void reply.code(status).send({ error: status >= 500 ? 'internal error' : err.message });
  });
  // Fastify's own handler writes the whole address, query included, into its log line.
  app.setNotFoundHandler((req, reply) => {
    req.log.info({ method: req.method, url: redactedUrl(req.url) }, 'not found');
    void reply.code(404).send({ error: 'not found' });
  });

  const configuredUrl = opts.publicUrl?.replace(/\/$/, '');
  let listeningUrl: string | undefined;
  app.addHook('onListen', (done) => {
    listeningUrl = app.listeningOrigin;
    done();
  });
  // Every absolute address the backend writes (pictures, stars, links) comes from configuration,
  // never from a request header: a request with a foreign Host gets the same bytes as any other.
  const siteUrl = () => configuredUrl ?? listeningUrl ?? UNLISTENED_ORIGIN;

  const context = async (req: FastifyRequest, reply: FastifyReply, q: Query, keys: Record<string, unknown>): Promise<ActionContext> => {
    const baseUrl = siteUrl();
    return {
      db: opts.db,
      replies,
      views,
      q,
      keys,
      now,
      req,
      reply,
      sessionUser: await sessionUserFromCookie(opts.db, req.cookies[SESSION_COOKIE], now()),
      baseUrl,
      linkUrl: baseUrl,
      nearRadiusKm,
      pictureUrl: (stored) => (stored ? `${baseUrl}${UPLOADS_PREFIX}${stored.split('/').map(encodeURIComponent).join('/')}` : ''),
      upload: () => readUpload(req, pictures),
      removePicture: (stored) => pictures.remove(stored),
      changed: NOTHING_CHANGES,
    };
  };

  // Refused before the action runs: nothing of a cross-site request reaches a handler.
  const refuseCrossSite = async (req: FastifyRequest, reply: FastifyReply) => {
    const reason = crossSiteRefusal(req.headers, allowed);
    if (reason)
      return reply
        .code(403)
        .header('Cache-Control', 'no-store')
        .send({ error: `refused: ${reason}` });
  };

  const dispatch = async (req: FastifyRequest, reply: FastifyReply) => {
    checkQueryDecodes(req.url);
    const q = new Query(req.query);
    const name = q.one('action');
    if (!name) throw new BadRequest('no action');
    const entry = Object.hasOwn(table, name) ? table[name] : undefined;
    if (!entry) throw new BadRequest('unknown action');
    const keys = keysOf(q, name);
    // What other processes (and this one) wrote since the last request, before anything is answered from the cache.
    await replies.follow();
    const result = await runAction(name, entry, await context(req, reply, q, keys));
    // A write may have added events (an order's, a session's end): the streams get them now.
    if (entry.drops.length > 0 || WRITES_SESSIONS.has(name)) events.poke();
    void reply.header('Cache-Control', 'no-store');
    if (result === undefined) return reply.type('text/plain; charset=utf-8').send('');
    if (result instanceof EncodedReply) return sendEncoded(req, reply, result);
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(result));
  };

  app.get(ENDPOINT, { onRequest: refuseCrossSite }, dispatch);
  app.post(ENDPOINT, { onRequest: refuseCrossSite }, dispatch);

  registerPasswordReset(app, { db: opts.db, now });
  registerStarPictures(app);
  registerWebPages(app, { db: opts.db, replies, siteUrl });
  await registerOperator(app, {
    db: opts.db,
    replies,
    now,
    publicUrl: configuredUrl,
    distDir: opts.distDir,
    totpKey: opts.operatorTotpKey,
    written: () => events.poke(),
  });

  // The app's own logout only clears the device; this ends the session as well.
  app.post('/logout', { onRequest: refuseCrossSite }, async (req, reply) => {
    await endSession({ db: opts.db, req, reply, sessionUser: null });
    events.poke();
    return { status: 'success' };
  });

  registerEvents(app, {
    hub: events,
    onRequest: refuseCrossSite,
    session: async (req) => {
      const session = await sessionOfCookie(opts.db, req.cookies[SESSION_COOKIE], now());
      return session && { ...session, agent: await isAgent(opts.db, session.userId) };
    },
  });

  // The outbox holds live reset links: only a client on this machine may read it.
  if (opts.devEndpoints) {
    app.get('/__dev/outbox', async (req, reply) => {
      // A loopback peer under a foreign name is a page elsewhere that rebound its name to this machine.
      if (!isLoopback(req.socket.remoteAddress) || !isLoopbackHost(req.headers.host))
        return reply.code(403).send({ error: 'only from this machine' });
      return opts.db
        .selectFrom('outbox')
        .select(['id', 'channel', 'recipient', 'subject', 'body', 'created_at'])
        .orderBy('id', 'desc')
        .execute();
    });
  }

  return app;
}

/** Actions that end sessions without changing a kept reply (a login replaces the session it came with). */
const WRITES_SESSIONS = new Set(['authenticate_user_login', 'update_account']);

/** The changes of a context outside an action's run: there are none to name. */
const refuseChange = () => {
  throw new Error('changes are named only while an action runs');
};
const NOTHING_CHANGES: Changes = { catalogue: refuseChange, orders: refuseChange, everything: refuseChange };

async function runAction(name: string, entry: ActionEntry, ctx: ActionContext): Promise<unknown> {
  try {
    return await runEntry(name, entry, ctx);
  } catch (err) {
    if (err instanceof SessionRequired) return SESSION_REQUIRED_REPLY;
    throw err;
  }
}

/** A reply serialised and compressed ahead: sent as is, the compression plugin leaves it alone. */
async function sendEncoded(req: FastifyRequest, reply: FastifyReply, body: EncodedReply) {
  void reply.type('application/json; charset=utf-8').header('Vary', 'Accept-Encoding');
  const encoding = body.compressible ? acceptedEncoding(req.headers['accept-encoding']) : null;
  if (!encoding) return reply.send(body.body);
  return reply.header('Content-Encoding', encoding).send(await body.encoded(encoding));
}
