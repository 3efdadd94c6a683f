// The operator's console on the reference backend: its JSON API under /operator/api (reads are
// GET, changes POST with a JSON body, both validated by the schemas of the shared description)
// and its page at /operator/. One guard for the whole API: every route needs a console session
// whose second factor is done, but for the few a route's `access` opens (the login steps).
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import type { Db } from '../db/index.ts';
import { UPLOADS_PREFIX } from '../http.ts';
import type { ReplyCache } from '../cache.ts';
import { isOwnOrigin } from '../requestGuard.ts';
import * as P from '../../src/core/protocol/operator.ts';
import { OPERATOR_API, OPERATOR_PAGE, operatorPaths } from '../../src/core/protocol/operator.ts';
import type { Actor } from './audit.ts';
import * as D from './decisions.ts';
import * as R from './reads.ts';
import {
  confirmSecret,
  consoleSession,
  endSession,
  offerSecret,
  passwordStep,
  sealStoredSecrets,
  secretBox,
  sessionReply,
  verifyCode,
  type ConsoleSession,
} from './session.ts';
import { ConsoleRefusal, TEXTS } from './texts.ts';

export interface OperatorOptions {
  db: Db;
  replies: ReplyCache;
  now: () => Date;
  /** The configured site address (PUBLIC_URL), which every POST's Origin must name; unset: the address the request was sent to. */
  publicUrl?: string;
  /** The built app; the console's page is its `operator/index.html`. */
  distDir?: string;
  /** The key TOTP secrets are sealed with (OPERATOR_TOTP_KEY or the kept key file); without it (tests) they are kept as they are. */
  totpKey?: Buffer;
  /** Told after every change: the live events it wrote (an order's, a session's end) go to the streams now. */
  written?: () => void;
}

/**
 * Who may call a route: `open` anyone (the session's state, the password step, logout),
 * `setup` a session past the password that must set up the second factor, `code` one past
 * the password whose code is due, `in` (every other route) an operator fully logged in.
 */
type Access = 'open' | 'setup' | 'code' | 'in';

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access;
  }
  interface FastifyRequest {
    operatorSession: ConsoleSession | null;
    /** The site's configured address is HTTPS: the console's cookie is Secure. */
    operatorSiteSecure: boolean;
  }
}

const IdParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2 ** 31 - 1 }) });
type IdParams = Static<typeof IdParams>;

const path = (name: keyof typeof operatorPaths) => operatorPaths[name];

export async function registerOperator(app: FastifyInstance, opts: OperatorOptions): Promise<void> {
  const { db, now } = opts;
  const configuredOrigin = opts.publicUrl ? new URL(opts.publicUrl).origin : undefined;
  const box = secretBox(opts.totpKey);
  // Secrets written while the console had no key are sealed now.
  if (opts.totpKey) await sealStoredSecrets(db, box);

  await app.register(
    async (api) => {
      api.decorateRequest('operatorSession', null);
      api.decorateRequest('operatorSiteSecure', false);

      // Every change comes from the console's own page: its Origin names the site.
      api.addHook('onRequest', async (req, reply) => {
        void reply.header('Cache-Control', 'no-store');
        req.operatorSiteSecure = configuredOrigin?.startsWith('https:') === true;
        if (req.method === 'GET' || req.method === 'HEAD') return;
        const origin = req.headers.origin;
        const ok = origin !== undefined && (configuredOrigin ? origin === configuredOrigin : isOwnOrigin(origin, req.headers.host));
        if (!ok) throw new ConsoleRefusal(403, 'origin', TEXTS.origin);
      });

      // The guard, declared once: what each route's `access` lets through.
      api.addHook('preHandler', async (req) => {
        const access: Access = req.routeOptions.config.access ?? 'in';
        const session = await consoleSession(db, req, now());
        req.operatorSession = session;
        if (access === 'open') return;
        if (!session) throw new ConsoleRefusal(401, 'login', TEXTS.login);
        if (session.stage === access) return;
        if (session.stage === 'in') throw new ConsoleRefusal(409, 'conflict', TEXTS.invalid);
        throw new ConsoleRefusal(401, 'second-factor', session.stage === 'setup' ? TEXTS.setupNeeded : TEXTS.secondFactor);
      });

      api.setErrorHandler((err: Error & { validation?: unknown; statusCode?: number }, req, reply) => {
        if (err instanceof ConsoleRefusal) return reply.code(err.status).send({ code: err.code, message: err.message });
        if (err.validation || (err.statusCode && err.statusCode < 500))
          return reply.code(400).send({ code: 'invalid', message: TEXTS.invalid });
        req.log.error({ err }, 'operator request failed');
        return reply.code(500).send({ code: 'invalid', message: 'حدث خطأ في الخادم' });
      });
      api.setNotFoundHandler((_req, reply) => reply.code(404).send({ code: 'not-found', message: TEXTS.notFound }));

      const me = (req: FastifyRequest): ConsoleSession => req.operatorSession!;
      const actorOf = (req: FastifyRequest): Actor => ({ operatorId: me(req).operator.id, name: me(req).operator.login });
      const baseUrlOf = (req: FastifyRequest) => configuredOrigin ?? `${req.protocol}://${req.host}`;
      const pictures = (req: FastifyRequest): R.PictureUrl => {
        const base = baseUrlOf(req);
        return (stored) => (stored ? `${base}${UPLOADS_PREFIX}${stored.split('/').map(encodeURIComponent).join('/')}` : '');
      };

      const replyOf = (schema: TSchema) => ({ 200: schema, '4xx': P.Refusal });
      const get = <Q extends TSchema | undefined>(
        url: string,
        schemas: { query?: Q; params?: TSchema; reply: TSchema; access?: Access },
        handler: (
          req: FastifyRequest<{ Querystring: Q extends TSchema ? Static<Q> : never; Params: IdParams }>,
          reply: FastifyReply,
        ) => Promise<unknown>,
      ) => {
        const options: RouteShorthandOptions = {
          schema: {
            ...(schemas.query ? { querystring: schemas.query } : {}),
            ...(schemas.params ? { params: schemas.params } : {}),
            response: replyOf(schemas.reply),
          },
          config: { access: schemas.access ?? 'in' },
        };
        api.get(url, options, handler as never);
      };
      const post = <B extends TSchema | undefined>(
        url: string,
        schemas: { body?: B; params?: TSchema; reply: TSchema; access?: Access },
        handler: (
          req: FastifyRequest<{ Body: B extends TSchema ? Static<B> : never; Params: IdParams }>,
          reply: FastifyReply,
        ) => Promise<unknown>,
      ) => {
        const options: RouteShorthandOptions = {
          schema: {
            ...(schemas.body ? { body: schemas.body } : {}),
            ...(schemas.params ? { params: schemas.params } : {}),
            response: replyOf(schemas.reply),
          },
          config: { access: schemas.access ?? 'in' },
        };
        api.post(url, options, handler as never);
      };

      /** A change through: what it made stale dropped on every process, its events sent, then the confirmation. */
      const done = async (effects: Promise<D.Effects>, message: string) => {
        await D.applyEffects(opts.replies, await effects);
        opts.written?.();
        return { message };
      };
      const reasonOf = (body: { reason?: string } | undefined) => body?.reason?.trim() || null;
      /** A reason that is required: blank (spaces only) is none. */
      const needReason = (body: { reason: string }) => {
        const reason = body.reason.trim();
        if (!reason) throw new ConsoleRefusal(400, 'invalid', TEXTS.reasonNeeded);
        return reason;
      };

      // ---------- session ----------

      get(path('session'), { reply: P.SessionReply, access: 'open' }, async (req) => sessionReply(req.operatorSession));
      post(path('login'), { body: P.LoginBody, reply: P.SessionReply, access: 'open' }, async (req, reply) => {
        return sessionReply(await passwordStep(db, req, reply, req.body, now()));
      });
      post(path('logout'), { reply: P.SessionReply, access: 'open' }, async (req, reply) => {
        await endSession(db, req, reply);
        return sessionReply(null);
      });
      post(path('totpSetup'), { reply: P.TotpSetupReply, access: 'setup' }, async (req) => offerSecret(db, me(req), box));
      post(path('totpConfirm'), { body: P.CodeBody, reply: P.TotpConfirmReply, access: 'setup' }, async (req, reply) => {
        const { codes, session } = await confirmSecret(db, req, reply, me(req), req.body.code, now(), box);
        return { session: sessionReply(session), recoveryCodes: codes };
      });
      post(path('totpVerify'), { body: P.CodeBody, reply: P.SessionReply, access: 'code' }, async (req, reply) => {
        return sessionReply(await verifyCode(db, req, reply, me(req), req.body.code, now(), box));
      });

      // ---------- reads ----------

      get(path('overview'), { reply: P.Overview }, async () => R.readOverview(db, now()));
      get(path('lookups'), { reply: P.Lookups }, async () => R.readLookups(db));
      get(path('applications'), { query: P.ApplicationsQuery, reply: P.ApplicationsReply }, async (req) =>
        R.listApplications(db, req.query, pictures(req)),
      );
      get(path('application'), { params: IdParams, reply: P.Application }, async (req) =>
        R.readApplication(db, req.params.id, pictures(req)),
      );
      get(path('stores'), { query: P.StoresQuery, reply: P.StoresReply }, async (req) => R.listStores(db, req.query, pictures(req)));
      get(path('store'), { params: IdParams, reply: P.StoreDetail }, async (req) => R.readStore(db, req.params.id, pictures(req)));
      get(path('products'), { query: P.ProductsQuery, reply: P.ProductsReply }, async (req) =>
        R.listProducts(db, req.query, pictures(req)),
      );
      get(path('orders'), { query: P.OrdersQuery, reply: P.OrdersReply }, async (req) => R.listOrders(db, req.query));
      get(path('order'), { params: IdParams, reply: P.OrderDetail }, async (req) => R.readOrder(db, req.params.id));
      get(path('users'), { query: P.UsersQuery, reply: P.UsersReply }, async (req) => R.listUsers(db, req.query));
      get(path('user'), { params: IdParams, reply: P.UserDetail }, async (req) =>
        R.readUser(db, req.params.id, me(req).operator.id, pictures(req)),
      );
      get(path('audit'), { query: P.AuditQuery, reply: P.AuditReply }, async (req) => R.listAudit(db, req.query));
      get(path('settings'), { reply: P.Settings }, async () => D.readSettings(db));

      // ---------- changes ----------

      const change = { params: IdParams, reply: P.Done };
      post(path('approve'), { ...change, body: P.OptionalReasonBody }, async (req) => {
        await D.decideApplication(db, actorOf(req), req.params.id, 'publish', reasonOf(req.body), now());
        return done(Promise.resolve({ catalogue: true }), TEXTS.approved);
      });
      post(path('reject'), { ...change, body: P.ReasonBody }, async (req) => {
        await D.decideApplication(db, actorOf(req), req.params.id, 'trash', needReason(req.body), now());
        return done(Promise.resolve({ catalogue: true }), TEXTS.rejected);
      });
      post(path('suspend'), { ...change, body: P.ReasonBody }, async (req) =>
        done(D.suspendStore(db, actorOf(req), req.params.id, needReason(req.body), now()), TEXTS.suspended),
      );
      post(path('reinstate'), { ...change, body: P.OptionalReasonBody }, async (req) =>
        done(D.reinstateStore(db, actorOf(req), req.params.id, reasonOf(req.body), now()), TEXTS.reinstated),
      );
      post(path('hideProduct'), { ...change, body: P.ReasonBody }, async (req) =>
        done(D.hideProduct(db, actorOf(req), req.params.id, needReason(req.body), now()), TEXTS.hidden),
      );
      post(path('showProduct'), { ...change, body: P.OptionalReasonBody }, async (req) =>
        done(D.showProduct(db, actorOf(req), req.params.id, reasonOf(req.body), now()), TEXTS.shown),
      );
      post(path('cancelPart'), { ...change, body: P.ReasonBody }, async (req) =>
        done(D.cancelPart(db, actorOf(req), req.params.id, needReason(req.body), now()), TEXTS.cancelled),
      );
      post(path('releasePart'), { ...change, body: P.ReasonBody }, async (req) =>
        done(D.releasePart(db, actorOf(req), req.params.id, needReason(req.body), now()), TEXTS.released),
      );
      post(path('appoint'), { ...change, body: P.OptionalReasonBody }, async (req) =>
        done(D.appointAgent(db, actorOf(req), req.params.id, reasonOf(req.body), now()), TEXTS.appointed),
      );
      post(path('retire'), { ...change, body: P.OptionalReasonBody }, async (req) =>
        done(D.retireAgent(db, actorOf(req), req.params.id, reasonOf(req.body), now()), TEXTS.retired),
      );
      post(path('block'), { ...change, body: P.ReasonBody }, async (req) =>
        done(D.blockUser(db, actorOf(req), req.params.id, needReason(req.body), now()), TEXTS.blocked),
      );
      post(path('unblock'), { ...change, body: P.OptionalReasonBody }, async (req) =>
        done(D.unblockUser(db, actorOf(req), req.params.id, reasonOf(req.body), now()), TEXTS.unblocked),
      );
      post(path('settings'), { body: P.Settings, reply: P.Settings }, async (req) => D.saveSettings(db, actorOf(req), req.body, now()));
    },
    { prefix: OPERATOR_API },
  );

  // ---------- the page ----------

  const pageFile = opts.distDir ? join(resolve(opts.distDir), 'operator', 'index.html') : undefined;
  const sendPage = async (_req: FastifyRequest, reply: FastifyReply) => {
    if (!pageFile || !existsSync(pageFile)) return reply.code(404).send({ error: 'not found' });
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .header('X-Frame-Options', 'DENY')
      .header('Content-Security-Policy', "frame-ancestors 'none'")
      .header('Referrer-Policy', 'same-origin')
      .send(readFileSync(pageFile));
  };
  app.get(OPERATOR_PAGE.replace(/\/$/, ''), async (_req, reply) => reply.redirect(OPERATOR_PAGE));
  app.get(OPERATOR_PAGE, sendPage);
  // The page's own addresses below /operator/ (not the API) are the page too.
  app.get(`${OPERATOR_PAGE}*`, async (req, reply) => {
    if (req.url.startsWith(`${OPERATOR_API}/`) || req.url === OPERATOR_API)
      return reply.code(404).send({ code: 'not-found', message: TEXTS.notFound });
    return sendPage(req, reply);
  });
}
