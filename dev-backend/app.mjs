// The stand-in back end as a Fastify instance; server.mjs listens with it, tests call app.inject.
import { fileURLToPath } from 'node:url';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import websocket from '@fastify/websocket';
import Fastify from 'fastify';
import { openDb, storedSecret } from './db.mjs';
import { handleError, handleNotFound } from './http.mjs';
import authRoutes from './routes/auth.mjs';
import { googleApiRoutes, googlePageRoutes } from './routes/google.mjs';
import notificationRoutes from './routes/notifications.mjs';
import testControlRoutes from './routes/test_control.mjs';
import userRoutes from './routes/users.mjs';
import { DEFAULT_SETTINGS, updateSettings } from './settings.mjs';

export const API_PREFIX = '/api/v2';
export const DEFAULT_PUBLIC_DIR = fileURLToPath(new URL('./public/', import.meta.url));

// The app's dev server and browser tests (any loopback port) and the device WebView.
const ALLOWED_ORIGIN = /^(http:\/\/(127\.0\.0\.1|localhost)(:\d+)?|https:\/\/localhost(:\d+)?|capacitor:\/\/localhost)$/;

/**
 * @param {object} options
 * @param {string} options.dbPath SQLite file (made when missing)
 * @param {boolean} [options.testMode] adds the /test-control/ routes and keeps sent mails
 * @param {string} [options.publicDir] files served under /public/
 * @param {boolean | object} [options.log] Fastify logger option; false is silent
 * @param {Partial<typeof DEFAULT_SETTINGS>} [options.settings] starting settings (reset returns to these)
 * @param {string} [options.jwtSecret] token secret; default BACKEND_JWT_SECRET, else one kept in the database
 * @returns {import('fastify').FastifyInstance}
 */
export function buildApp({
  dbPath,
  testMode = false,
  publicDir = DEFAULT_PUBLIC_DIR,
  log = false,
  settings = {},
  jwtSecret = process.env.BACKEND_JWT_SECRET,
}) {
  if (!dbPath) throw new Error('buildApp needs a dbPath');
  const initialSettings = updateSettings({ ...DEFAULT_SETTINGS }, settings);
  const db = openDb(dbPath);
  const app = Fastify({
    logger: log,
    logController: new Fastify.LogController({ disableRequestLogging: true }),
    bodyLimit: 10 * 1024 * 1024,
  });

  app.decorate('db', db);
  app.decorate('testMode', testMode);
  app.decorate('settings', { ...initialSettings });
  app.decorate('jwtSecret', jwtSecret || storedSecret(db));
  app.addHook('onClose', async () => db.close());

  app.setErrorHandler(handleError);
  app.setNotFoundHandler(handleNotFound);

  // The app sends "{}" even on DELETE; an empty JSON body is read as {} rather than refused.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(body));
    } catch {
      done(Object.assign(new Error('The body is not valid JSON.'), { statusCode: 400 }), undefined);
    }
  });

  app.addHook('onRequest', async (request, reply) => {
    reply.header('android-newest-app-version', app.settings.newest_app_version);
  });

  app.register(cors, {
    origin: ALLOWED_ORIGIN,
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    // X-Session-Id is sent by the Google sign-in exchange.
    allowedHeaders: ['Authorization', 'Content-Type', 'android-client-app-version', 'Accept-Language', 'X-Session-Id'],
    exposedHeaders: ['android-newest-app-version', 'X-Session-Id'],
    maxAge: 600,
  });
  app.register(websocket);
  app.register(fastifyStatic, { root: publicDir, prefix: '/public/' });

  app.get('/health', async () => ({ status: 'ok' }));
  app.register(
    async (api) => {
      api.register(authRoutes);
      api.register(googleApiRoutes);
      api.register(userRoutes);
      api.register(notificationRoutes);
    },
    { prefix: API_PREFIX },
  );
  app.register(googlePageRoutes);
  if (testMode) app.register(testControlRoutes, { prefix: '/test-control', initialSettings });

  return app;
}
