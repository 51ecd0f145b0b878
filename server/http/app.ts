// The Fastify application: API, development sign-in, static files, one error format.
import fastifyCors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { DevTokens, registerDevSignin } from '../identity/dev-signin.js';
import { signInServices } from '../identity/sign-in-setup.js';
import { signinRoutes } from '../identity/signin-routes.js';
import { mediaRewriter } from '../notes/media.js';
import type { Settings } from '../settings.js';
import type { Store } from '../store/db.js';
import { Favorites } from '../store/favorites.js';
import { Knowledge } from '../store/knowledge.js';
import { Search } from '../store/search.js';
import { handleError } from './errors.js';
import { RequestLog, loggerOptions, type LoggerOption } from './logging.js';
import { parseQuery } from './query.js';
import { registerStatic } from './static.js';
import { registerVexorRoutes } from './vexor-routes.js';

// Requests carry their parameters in the query; bodies are tiny ({} or a sign-in form).
const BODY_LIMIT = 16 * 1024;

export async function buildApp(settings: Settings, store: Store, logger: LoggerOption): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(logger),
    logController: new RequestLog(),
    bodyLimit: BODY_LIMIT,
    routerOptions: { querystringParser: parseQuery },
  });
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
  const devTokens = new DevTokens(store);
  const signIn = signInServices(settings, devTokens);
  registerVexorRoutes(app, {
    knowledge: new Knowledge(store, rewriteMedia),
    search: new Search(store, rewriteMedia),
    favorites: new Favorites(store, rewriteMedia),
    verifiers: signIn.verifiers,
  });
  if (settings.providers.includes('dev')) {
    registerDevSignin(app, { tokens: devTokens, publicUrl: settings.publicUrl, allowedOrigins: settings.allowedOrigins });
  }
  await app.register(signinRoutes, { oauth: signIn.oauth, devSignin: settings.providers.includes('dev'), returnPolicy: settings });
  await registerStatic(app, settings);
  return app;
}
