// The app factory: opens the notes index and the store of what users write (embedded, or a shared
// PostgreSQL database), brings the notes up to date and builds the Fastify instance with every
// plugin registered. It never listens; main.ts does, and tests inject requests.
import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { dirname } from 'node:path';
import { constants as zlibConstants } from 'node:zlib';
import { MORE_HITS_HEADER, RESOURCES } from '../protocol/index.js';
import { bodyDeadline, clientErrorReply } from './http/edge-replies.js';
import { ApiError, handleError } from './http/errors.js';
import { DEFAULT_LIMITS, registerLimits, type Limits } from './http/limits.js';
import { isReadable, RequestLog, loggerOptions, type LoggerOption } from './http/logging.js';
import { QUERY_PROBLEM, parseQuery, type ParsedQuery } from './http/query.js';
import { COMPRESS_FROM_BYTES } from './http/encodings.js';
import { LISTS_KEPT, ReplyCache } from './http/reply-cache.js';
import { actionConstraint } from './http/resource-routes.js';
import { securityHeaders } from './http/security-headers.js';
import { SPEED_UPS, type SpeedUps } from './http/speed-ups.js';
import { devSigninGate } from './identity/dev-signin-gate.js';
import { DEV_SIGNIN_PATH } from './identity/dev-signin-page.js';
import { DevTokens } from './identity/dev-tokens.js';
import { callbackWarning, signInServices } from './identity/sign-in-setup.js';
import { SIGNIN_PATH, signinRoutes } from './identity/signin-routes.js';
import { cleaningLines, type SyncResult } from './store/import-notes.js';
import { syncNotesInProcess } from './store/import-process.js';
import { mediaRewriter } from './notes/media.js';
import { appFiles } from './plugins/app-files.js';
import { devSignin } from './plugins/dev-signin.js';
import { favor } from './plugins/favor.js';
import { MEDIA_PATH, media } from './plugins/media.js';
import { points } from './plugins/points.js';
import { review } from './plugins/review.js';
import { WriteGate } from './plugins/write-gate.js';
import { search } from './plugins/search.js';
import { checkSettings, ownAddress, type Settings } from './settings.js';
import { openStore, type Store } from './store/db.js';
import { CARDS_KEPT, Favorites } from './store/favorites.js';
import { oncePerTurn } from './store/notes-memo.js';
import { ReviewDeck } from './store/review-deck.js';
import { Knowledge } from './store/knowledge.js';
import { SearchPool } from './search/search-pool.js';
import { SearchReplies } from './search/search-replies.js';
import { openPostgresStore } from './store/postgres/user-store.js';
import { embeddedUserStore } from './store/sqlite/user-store.js';
import type { UserStore } from './store/user-store.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The settings the service runs with, defaults filled in. */
    readonly settings: Settings;
    /** What the start-up did with the notes. */
    readonly notes: SyncResult;
    /** The search workers. */
    readonly searches: SearchPool;
  }
}

export type AppOptions = Partial<Settings> & {
  /** Fastify's logger: false (default) for none, true for info lines on stdout, or a level and a stream. */
  logger?: LoggerOption;
  /** The limits on requests, DEFAULT_LIMITS where not given. */
  limits?: Partial<Limits>;
  /** At most this many search workers; half the machine's cores by default. */
  searchThreads?: number;
  /** At most this many finished search replies kept (KEPT_REPLIES by default); 0 for none, as a benchmark compares. */
  keptSearchReplies?: number;
  /** The clock that review schedules are kept by, in ms since 1970: Date.now unless a test sets its own. */
  now?: () => number;
  /** SPEED_UPS where not given: a benchmark turns one off to measure it. */
  speedUps?: Partial<SpeedUps>;
};

// Replies made per request (a detail with a sign-in, a favourites list not kept) compressed on the
// fly: gzip 6 where the client takes it, which costs less time than Brotli 4 for replies no larger;
// Brotli, at a quality that costs less time than it saves, for clients that take only Brotli; small
// replies as they are. In one synchronous call up to 128 kB: the plugin's stream path (its default
// above 4 kB on a machine of many cores) costs more than the compression itself for a reply of a few kB.
function compression({ syncCompression, dynamicBrotliQuality }: SpeedUps) {
  return {
    global: true,
    threshold: COMPRESS_FROM_BYTES,
    ...(syncCompression ? { syncThreshold: 128 * 1024 } : {}),
    encodings: ['gzip', 'br'] as ('br' | 'gzip')[],
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: dynamicBrotliQuality, [zlibConstants.BROTLI_PARAM_MODE]: zlibConstants.BROTLI_MODE_TEXT } },
    zlibOptions: { level: 6 },
  };
}

/** The service, ready to listen or to be injected; closing it closes the stores. */
export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const { logger = false, limits: givenLimits, searchThreads, keptSearchReplies, now = Date.now, speedUps: givenSpeedUps, ...given } = options;
  const settings = checkSettings(given);
  const limits: Limits = { ...DEFAULT_LIMITS, ...givenLimits };
  const speedUps: SpeedUps = { ...SPEED_UPS, ...givenSpeedUps };
  const store = openStore(settings.dataDir);
  let users: UserStore | undefined;
  let app: FastifyInstance | undefined;
  try {
    users = settings.databaseUrl
      ? await openPostgresStore(settings.databaseUrl, { onIdleError: (error) => app?.log.warn(`a database connection broke: ${error.message}`) })
      : embeddedUserStore(store);
    const notes = await syncNotesInProcess(settings.dataDir, settings.contentDir, users.nodeIds);
    app = Fastify({
      logger: loggerOptions(logger),
      // Without a logger there is no line to build for each request.
      ...(logger === false ? {} : { logController: new RequestLog(isReadable(logger)) }),
      bodyLimit: limits.bodyBytes,
      requestTimeout: limits.requestTimeoutMs,
      connectionTimeout: limits.connectionTimeoutMs,
      // Node looks for requests past their time every 30 s unless told otherwise.
      http: { connectionsCheckingInterval: Math.min(30_000, Math.max(100, Math.round(limits.requestTimeoutMs / 5))) },
      routerOptions: { querystringParser: parseQuery, constraints: { [actionConstraint.name]: actionConstraint } },
      clientErrorHandler: clientErrorReply,
    });
    app.decorate('settings', settings);
    app.decorate('notes', { getter: () => notes });
    const searches = new SearchPool({ file: store.name, publicUrl: settings.publicUrl, ...(searchThreads === undefined ? {} : { threads: searchThreads }) });
    app.decorate('searches', { getter: () => searches });
    const opened = users;
    app.addHook('onClose', async () => {
      // The workers' read-only connections end first, so that the store's own is the last one and
      // folds the write-ahead log back into the file.
      await searches.close();
      await opened.close();
      store.close();
    });
    reportNotes(app, notes);
    const devSignin = devSigninGate(settings);
    if (devSignin.warning) app.log.warn(devSignin.warning);
    const listening = app;
    listening.addHook('onListen', (done) => {
      const warning = callbackWarning(settings, ownAddress(settings, listeningPort(listening)));
      if (warning) listening.log.warn(warning);
      done();
    });
    await registerPlugins(app, { settings, limits, speedUps, devSigninRuns: devSignin.runs, store, users, searches: { pool: searches, kept: keptSearchReplies }, now });
    await app.ready();
    return app;
  } catch (error) {
    if (app) await app.close();
    else {
      await users?.close();
      store.close();
    }
    throw error;
  }
}

interface Parts {
  settings: Settings;
  limits: Limits;
  speedUps: SpeedUps;
  devSigninRuns: boolean;
  store: Store;
  users: UserStore;
  /** The search workers, and how many finished replies to keep (undefined: the default). */
  searches: { pool: SearchPool; kept: number | undefined };
  now: () => number;
}

async function registerPlugins(app: FastifyInstance, { settings, limits, speedUps, devSigninRuns, store, users, searches, now }: Parts): Promise<void> {
  app.setErrorHandler(handleError);
  securityHeaders(app, settings, speedUps.documentHeadersOnly);
  await registerLimits(app, limits);
  bodyDeadline(app, limits.requestTimeoutMs);
  // A query that cannot be read (a bad percent-encoding, a key given twice, a control character)
  // is refused before any route reads it.
  app.addHook('preValidation', (request, _reply, done) => {
    const problem = (request.query as ParsedQuery)[QUERY_PROBLEM];
    done(problem ? new ApiError(400, 'bad_query', problem) : undefined);
  });

  // The body of an API request is {} under any content type, or none: JSON, whatever the type says.
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => {
    const text = (body as string).trim();
    if (text === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new ApiError(400, 'bad_body', 'The body must be JSON: the protocol sends {}.'), undefined);
    }
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );
  // Before the routes and the app files, so that its hook sees every reply; the app files bring
  // their own compressed copies, which it leaves as they are.
  await app.register(fastifyCompress, compression(speedUps));

  const allowed = new Set(settings.allowedOrigins);
  await app.register(fastifyCors, {
    // Same-origin requests need no CORS headers; other origins only when listed.
    origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin.toLowerCase())),
    methods: ['POST'],
    exposedHeaders: [MORE_HITS_HEADER],
    // What the app sends; a preflight asking for more is not echoed.
    allowedHeaders: ['content-type'],
    maxAge: 600,
  });

  const rewriteMedia = mediaRewriter(settings.publicUrl);
  const devTokens = new DevTokens(users.devTokens, { lifetimeMs: limits.tokenLifetimeMs, livePerAccount: limits.liveTokensPerAccount });
  const providers = settings.providers.filter((provider) => provider !== 'dev' || devSigninRuns);
  const { verifiers, oauth } = signInServices({ ...settings, providers }, devTokens);

  // Another connection's commit (an import of the notes) moves data_version on; this one's own do not.
  const dataVersion = store.prepare('PRAGMA data_version').pluck();
  const readVersion = () => dataVersion.get();
  const notesVersion = speedUps.versionOncePerTurn ? oncePerTurn(readVersion) : readVersion;
  const replies = speedUps.keptReplies ? new ReplyCache(notesVersion) : undefined;
  await app.register(points, { knowledge: new Knowledge(store, users.favorites, rewriteMedia), verifiers, replies });
  // Favourite changes and review ratings count toward the same limits.
  const writes = new WriteGate(app, limits, verifiers);
  const favorites = new Favorites(store, users.favorites, rewriteMedia, notesVersion, speedUps.keptCards ? CARDS_KEPT : 0);
  // A list changes with each favourite added or removed, so it is compressed as quickly as a reply made per request.
  const lists = speedUps.keptLists ? new ReplyCache(notesVersion, { keep: LISTS_KEPT, best: false }) : undefined;
  await app.register(favor, { favorites, lists, verifiers, writes });
  // Read at every reply kept, so that a search under way during an import is never kept as the new notes'.
  await app.register(search, { searches: searches.pool, replies: new SearchReplies(readVersion, searches.kept) });
  await app.register(review, { deck: new ReviewDeck(store, users.favorites, users.reviews, rewriteMedia), verifiers, writes, now });
  if (devSigninRuns) {
    const { publicUrl, allowedOrigins } = settings;
    await app.register(devSignin, { prefix: DEV_SIGNIN_PATH, tokens: devTokens, publicUrl, allowedOrigins, limits });
  }
  await app.register(signinRoutes, { oauth, devSignin: devSigninRuns, returnPolicy: settings, callbackBase: () => ownAddress(settings, listeningPort(app)), starts: limits.signInStarts });
  await app.register(media, { prefix: MEDIA_PATH, contentDir: settings.contentDir });
  const resourcePrefixes = Object.values(RESOURCES).map((resource) => dirname(resource.path));
  await app.register(appFiles, { wwwDir: settings.wwwDir, servicePrefixes: [...new Set(resourcePrefixes), MEDIA_PATH, DEV_SIGNIN_PATH, SIGNIN_PATH], pictureHosts: settings.pictureHosts });
}

/** The port the service listens on (the chosen one when the settings say 0), if it listens. */
function listeningPort(app: FastifyInstance): number | undefined {
  const address = app.server.address();
  return typeof address === 'object' && address !== null ? address.port : undefined;
}

function reportNotes(app: FastifyInstance, notes: SyncResult): void {
  if (notes.kind === 'imported') {
    const summary = Object.entries(notes.counts).map(([subject, count]) => `${subject} ${count.points} points`).join(', ');
    app.log.info({ counts: notes.counts }, `notes imported: ${summary}`);
    for (const line of cleaningLines(notes.cleaned)) app.log.warn(`notes cleaned at import: ${line}`);
  }
  else if (notes.kind === 'kept') app.log.warn(`notes not imported, serving those of the last good import: ${notes.error.message}`);
}
