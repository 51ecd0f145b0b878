// The app factory: opens the notes index and the store of what users write (embedded, or a shared
// PostgreSQL database), brings the notes up to date and builds the Fastify instance with every
// plugin registered. It never listens; main.ts does, and tests inject requests.
import fastifyCors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { dirname } from 'node:path';
import { RESOURCES } from '../protocol/index.js';
import { handleError } from './http/errors.js';
import { RequestLog, loggerOptions, type LoggerOption } from './http/logging.js';
import { parseQuery } from './http/query.js';
import { actionConstraint } from './http/resource-routes.js';
import { DEV_SIGNIN_PATH } from './identity/dev-signin-page.js';
import { DevTokens } from './identity/dev-tokens.js';
import { signInServices } from './identity/sign-in-setup.js';
import { SIGNIN_PATH, signinRoutes } from './identity/signin-routes.js';
import { syncNotes, type SyncResult } from './notes/import-notes.js';
import { mediaRewriter } from './notes/media.js';
import { appFiles } from './plugins/app-files.js';
import { devSignin } from './plugins/dev-signin.js';
import { favor } from './plugins/favor.js';
import { MEDIA_PATH, media } from './plugins/media.js';
import { points } from './plugins/points.js';
import { search } from './plugins/search.js';
import { checkSettings, type Settings } from './settings.js';
import { openStore, type Store } from './store/db.js';
import { Favorites } from './store/favorites.js';
import { Knowledge } from './store/knowledge.js';
import { Search } from './store/search.js';
import { openPostgresStore } from './store/postgres/user-store.js';
import { embeddedUserStore } from './store/sqlite/user-store.js';
import type { UserStore } from './store/user-store.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The settings the service runs with, defaults filled in. */
    readonly settings: Settings;
    /** What the start-up did with the notes. */
    readonly notes: SyncResult;
  }
}

export type AppOptions = Partial<Settings> & {
  /** Fastify's logger: false (default) for none, true for info lines on stdout, or a level and a stream. */
  logger?: LoggerOption;
};

// Requests carry their parameters in the query; bodies are tiny ({} or a sign-in form).
const BODY_LIMIT = 16 * 1024;

/** The service, ready to listen or to be injected; closing it closes the stores. */
export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const { logger = false, ...given } = options;
  const settings = checkSettings(given);
  const store = openStore(settings.dataDir);
  let users: UserStore | undefined;
  let app: FastifyInstance | undefined;
  try {
    users = settings.databaseUrl
      ? await openPostgresStore(settings.databaseUrl, { onIdleError: (error) => app?.log.warn(`a database connection broke: ${error.message}`) })
      : embeddedUserStore(store);
    const notes = await syncNotes(store, settings.contentDir, users.nodeIds);
    app = Fastify({
      logger: loggerOptions(logger),
      logController: new RequestLog(),
      bodyLimit: BODY_LIMIT,
      routerOptions: { querystringParser: parseQuery, constraints: { [actionConstraint.name]: actionConstraint } },
    });
    app.decorate('settings', settings);
    app.decorate('notes', { getter: () => notes });
    const opened = users;
    app.addHook('onClose', async () => {
      await opened.close();
      store.close();
    });
    reportNotes(app, notes);
    await registerPlugins(app, settings, store, users);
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

async function registerPlugins(app: FastifyInstance, settings: Settings, store: Store, users: UserStore): Promise<void> {
  app.setErrorHandler(handleError);

  // The body of an API request is {} under any content type, or none; it is not read.
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
  });

  const allowed = new Set(settings.allowedOrigins);
  await app.register(fastifyCors, {
    // Same-origin requests need no CORS headers; other origins only when listed.
    origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin.toLowerCase())),
    methods: ['POST'],
    maxAge: 600,
  });

  const rewriteMedia = mediaRewriter(settings.publicUrl);
  const devTokens = new DevTokens(users.devTokens);
  const { verifiers, oauth } = signInServices(settings, devTokens);

  await app.register(points, { knowledge: new Knowledge(store, users.favorites, rewriteMedia), verifiers });
  await app.register(favor, { favorites: new Favorites(store, users.favorites, rewriteMedia), verifiers });
  await app.register(search, { search: new Search(store, rewriteMedia) });
  if (settings.providers.includes('dev')) {
    await app.register(devSignin, { prefix: DEV_SIGNIN_PATH, tokens: devTokens, publicUrl: settings.publicUrl, allowedOrigins: settings.allowedOrigins });
  }
  await app.register(signinRoutes, { oauth, devSignin: settings.providers.includes('dev'), returnPolicy: settings });
  await app.register(media, { prefix: MEDIA_PATH, contentDir: settings.contentDir });
  const resourcePrefixes = Object.values(RESOURCES).map((resource) => dirname(resource.path));
  await app.register(appFiles, { wwwDir: settings.wwwDir, servicePrefixes: [...new Set(resourcePrefixes), MEDIA_PATH, DEV_SIGNIN_PATH, SIGNIN_PATH] });
}

function reportNotes(app: FastifyInstance, notes: SyncResult): void {
  if (notes.kind === 'imported') app.log.info({ counts: notes.counts }, 'notes imported');
  else if (notes.kind === 'kept') app.log.warn(`notes not imported, serving those of the last good import: ${notes.error.message}`);
}
