import { mkdirSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { relative, resolve } from 'node:path';
import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { DEFAULT_IM_APP_KEY, IM_LIMITS } from '../common/imProtocol';
import { PAGE_EDITION_KEY, PAGE_EDITION_PARAM } from '../common/pageEdition';
import { originsOf, refuseForgedRequests } from './auth/forgery';
import { createLoginThrottle, LOGIN_LIMITS, type LoginLimits } from './auth/throttle';
import { checkpointInBackground } from './checkpoints';
import type { ServerContext } from './context';
import { openDb } from './db';
import { imRelay, RELAY_LIMITS, type RelayLimits } from './im/relay';
import {
  addPageHeaders,
  builtPageStyles,
  cacheControlOf,
  contentSecurityPolicy,
  HOST_PAGE,
  PLAIN_TEXT_POLICY,
  pageEdition,
  REVALIDATE,
} from './pageHeaders';
import { createPictureStorage } from './pictureStorage';
import { BadInput, fail, MESSAGES } from './reply';
import { accountRoutes, consoleSms } from './routes/account';
import { areaRoutes } from './routes/areas';
import { articleRoutes } from './routes/articles';
import { caseConsultationRoutes } from './routes/caseConsultations';
import { caseRoutes } from './routes/cases';
import { doctorRoutes } from './routes/doctors';
import { fileRoutes } from './routes/files';
import { DEFAULT_INVITATION_TEXT, friendRoutes } from './routes/friends';
import { loginRoutes } from './routes/login';
import { noticeRoutes } from './routes/notices';
import { profileRoutes } from './routes/profile';
import { publicMemberRoutes } from './routes/publicMembers';
import { requestRoutes } from './routes/requests';
import { serverPageRoutes } from './routes/serverPages';
import { settingRoutes } from './routes/settings';
import { userRoutes } from './routes/user';
import { DEFAULT_DEMO_PASSWORD, seedAreas, seedDemoArticles, seedDemoUsers } from './seed';
import { createStores, DEFAULT_STORE_SETTINGS, type Stores } from './store';
import type { CodeRules } from './store/verifyCodes';
import { timeWriter } from './time';

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's stores, for maintenance work such as revoking a user's tokens. */
    stores: Stores;
    /** Removes expired sessions, tokens and counts of failed logins; runs at start and then now and again. */
    pruneExpired(): void;
  }
}

export interface ServerOptions {
  /** SQLite file, or ':memory:' (the default). */
  dbPath?: string;
  /** Idle time after which a session ends; every use starts it again. */
  sessionTtlMs?: number;
  /** Time since a token's last use after which it no longer logs in. */
  tokenTtlMs?: number;
  /** Bytes of pictures one user may keep on the server. */
  uploadQuotaBytes?: number;
  /** How many wrong passwords an account, an address and the two together may get, and for how long they count. */
  loginLimits?: LoginLimits;
  /**
   * Proxies whose X-Forwarded-For names the client (addresses or ranges, comma-separated); without
   * one, the client is the address of the connection.
   */
  trustedProxy?: string;
  /** Adds the demo doctors to a database without users. */
  seedDemo?: boolean;
  /** Password of the demo doctors. */
  demoPassword?: string;
  /** Gives the demo doctors who have one their avatar picture, written into the upload folder. */
  demoAvatars?: boolean;
  /** The built app; nothing but the API is served without it. */
  staticDir?: string;
  /** Where uploaded files are stored. */
  uploadDir?: string;
  /** Clock in milliseconds, for tests. */
  now?: () => number;
  /** The app's time zone, in which the times the server sends are written (IANA name; Asia/Shanghai by default). */
  timeZone?: string;
  logger?: boolean | { level: string };
  /** The IM application key the relay accepts. */
  imAppKey?: string;
  /** The relay's limits of senders, receivers and sockets; the defaults where absent. */
  relayLimits?: Partial<RelayLimits>;
  /** App settings handed to the host page as /runtime-config.json. */
  config?: Record<string, string>;
  /** Where SMS codes go; by default the server's console, as the local server has no gateway. */
  sendSms?: (phoneNumber: string, code: string) => void;
  /** Lifetime, tries, resend time and day's counts of SMS codes; the defaults where absent. */
  codeRules?: Partial<CodeRules>;
  /** The server base the app uses, when not its own origin, for the page policy; else config.initUrl. */
  appServerBase?: string;
  /** The invitation SMS text, "{url}" standing for the download address. */
  invitationText?: string;
  /** The app's download address in the invitation; by default the address the phone reached the server by. */
  downloadUrl?: string;
}

export const DEFAULT_UPLOAD_QUOTA_BYTES = 500 * 1024 * 1024;
const PRUNE_EVERY_MS = 10 * 60 * 1000;

// Paths of pages and their assets get a plain 404; everything else is taken for an API call.
function isPagePath(path: string): boolean {
  if (/^\/+(app|runtime|assets|tests)\//.test(path)) return true;
  return !/^\/+file\//.test(path) && /\/[^/]*\.[A-Za-z0-9]+$/.test(path);
}

function sendError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof BadInput) return reply.code(200).send(fail(error.message));
  const status = error.statusCode ?? 500;
  if (status === 413) return reply.code(413).send(fail(MESSAGES.tooLarge));
  if (status === 404 || status === 414) return reply.code(404).send(fail(MESSAGES.noRoute));
  if (status >= 400 && status < 500) return reply.code(status).send(fail(MESSAGES.badRequest));
  request.log.error(error);
  return reply.code(500).send(fail(MESSAGES.internal));
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const formatTime = timeWriter(options.timeZone);
  const uploadDir = resolve(options.uploadDir ?? '.data/files');
  mkdirSync(uploadDir, { recursive: true });
  const dbPath = options.dbPath ?? ':memory:';
  const db = openDb(dbPath);
  const checkpoints = dbPath === ':memory:' ? null : checkpointInBackground(db, dbPath);
  const now = options.now ?? Date.now;
  const loginLimits = options.loginLimits ?? LOGIN_LIMITS;
  const relayLimits: RelayLimits = { ...RELAY_LIMITS, ...options.relayLimits };
  const stores = createStores(db, {
    sessionTtlMs: options.sessionTtlMs ?? DEFAULT_STORE_SETTINGS.sessionTtlMs,
    tokenTtlMs: options.tokenTtlMs ?? DEFAULT_STORE_SETTINGS.tokenTtlMs,
    loginFailureWindowMs: loginLimits.windowMs,
    codeRules: options.codeRules,
  });
  const pictures = createPictureStorage({
    dir: uploadDir,
    files: stores.files,
    quotaBytes: options.uploadQuotaBytes ?? DEFAULT_UPLOAD_QUOTA_BYTES,
    now,
  });
  pictures.removeOrphans();
  const ctx: ServerContext = {
    stores,
    now,
    formatTime,
    uploadDir,
    pictures,
    loginThrottle: createLoginThrottle(stores.loginFailures, loginLimits, now),
    sendSms: options.sendSms ?? consoleSms,
    invitation: { text: options.invitationText ?? DEFAULT_INVITATION_TEXT, downloadUrl: options.downloadUrl },
  };
  seedAreas(ctx.stores.areas);
  if (options.seedDemo ?? true) {
    await seedDemoUsers(ctx.stores, {
      password: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
      now: ctx.now(),
      avatarDir: options.demoAvatars === false ? null : uploadDir,
    });
    await seedDemoArticles(ctx.stores, {
      now: ctx.now(),
      avatarDir: options.demoAvatars === false ? null : uploadDir,
    });
  }

  const app = Fastify({
    logger: options.logger ?? false,
    // Clients join a base ending in "/" with paths that may start with "/" too.
    routerOptions: { ignoreDuplicateSlashes: true, maxParamLength: 300 },
    frameworkErrors: (error, request, reply) => sendError(error, request, reply),
    // The client address counts failed logins and SMS codes: only a proxy we run may name it.
    trustProxy: options.trustedProxy?.trim() || false,
  });
  app.decorate('stores', stores);
  app.decorate('appOrigins', originsOf([options.appServerBase, options.config?.initUrl]));
  app.decorate('pruneExpired', () => {
    stores.credentials.prune(now());
    stores.loginFailures.prune(now());
    stores.verifyCodes.prune(now());
    stores.chat.forgetSentBefore(now() - relayLimits.resendWindowMs);
  });
  app.pruneExpired();
  const pruning = setInterval(() => app.pruneExpired(), PRUNE_EVERY_MS);
  pruning.unref();
  app.addHook('onClose', async () => {
    clearInterval(pruning);
    await checkpoints?.stop();
    db.close();
  });
  app.addHook('onRequest', refuseForgedRequests);
  app.decorateRequest('userId', 0);
  app.decorateRequest('sessionId', '');
  app.setErrorHandler(sendError);
  const builtStyles = options.staticDir ? builtPageStyles(resolve(options.staticDir)) : () => [];
  const pageServer = options.appServerBase ?? options.config?.initUrl;
  addPageHeaders(app, pageServer, (path) => builtStyles(path === '/' ? '/' + HOST_PAGE : path));
  // The pages are kept with the headers they came with: the policy is part of their edition.
  const edition = options.staticDir
    ? pageEdition(resolve(options.staticDir), contentSecurityPolicy(pageServer))
    : () => null;
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if (isPagePath(path)) {
      return reply
        .code(404)
        .header('Content-Security-Policy', PLAIN_TEXT_POLICY)
        .type('text/plain; charset=utf-8')
        .send('Not Found');
    }
    return reply.code(404).send(fail(MESSAGES.noRoute));
  });

  await app.register(fastifyCookie);
  await app.register(fastifyFormbody);
  await app.register(fastifyMultipart);
  await app.register(fastifyWebsocket, {
    options: { maxPayload: IM_LIMITS.frame },
    // A client's broken frame or lost connection ends its own socket; it is no fault of the server.
    errorHandler: (error, socket, request) => {
      request.log.info({ err: error }, 'IM socket ended');
      socket.terminate();
    },
  });

  const config = { ...(options.config ?? {}) };
  app.get('/runtime-config.json', async (_request, reply) => {
    const current = edition();
    return reply
      .header('Cache-Control', REVALIDATE)
      .send(current === null ? config : { ...config, [PAGE_EDITION_KEY]: current });
  });

  for (const routes of [
    loginRoutes,
    accountRoutes,
    userRoutes,
    settingRoutes,
    profileRoutes,
    areaRoutes,
    fileRoutes,
    caseRoutes,
    caseConsultationRoutes,
    friendRoutes,
    articleRoutes,
    publicMemberRoutes,
    doctorRoutes,
    requestRoutes,
    noticeRoutes,
  ]) {
    await app.register(routes, { ctx });
  }
  await app.register(serverPageRoutes, { ctx });
  await app.register(imRelay, {
    ctx,
    appKey: options.imAppKey || DEFAULT_IM_APP_KEY,
    limits: relayLimits,
  });

  if (options.staticDir) {
    const root = resolve(options.staticDir);
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      index: false,
      dotfiles: 'ignore',
      // The build writes .br and .gz beside each text file.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        const asked = new URL(
          (res as unknown as ServerResponse).req?.url ?? '/',
          'http://page',
        ).searchParams.get(PAGE_EDITION_PARAM);
        res.setHeader(
          'Cache-Control',
          cacheControlOf(relative(root, path), asked !== null && asked === edition()),
        );
        res.setHeader('Vary', 'Accept-Encoding');
      },
    });
    app.get('/', async (_request, reply) => reply.sendFile(HOST_PAGE));
  }

  await app.ready();
  return app;
}
