// The stand-in back end as a Fastify instance; server.mjs listens with it, tests call app.inject.
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import cors from '@fastify/cors';
import websocket from '@fastify/websocket';
import Fastify from 'fastify';
import { openDb, storedSecret } from './db.mjs';
import { handleError, handleNotFound, HttpError } from './http.mjs';
import { Processing } from './processing.mjs';
import { PushRelay } from './push_relay.mjs';
import authRoutes from './routes/auth.mjs';
import captureRoutes from './routes/captures.mjs';
import { googleApiRoutes, googlePageRoutes } from './routes/google.mjs';
import notificationRoutes from './routes/notifications.mjs';
import postRoutes from './routes/posts.mjs';
import publicFileRoutes from './routes/public_files.mjs';
import siteRoutes from './routes/site.mjs';
import socketRoutes from './routes/socket.mjs';
import { uploadTargetRoutes, uploadUrlRoutes } from './routes/storage.mjs';
import syncRoutes, { viewerPageRoutes } from './routes/sync.mjs';
import testControlRoutes from './routes/test_control.mjs';
import userRoutes from './routes/users.mjs';
import webAppRoutes from './routes/web_app.mjs';
import { DEFAULT_SETTINGS, updateSettings } from './settings.mjs';
import { absolutize, requestOrigin } from './storage.mjs';

export const API_PREFIX = '/api/v2';
export const DEFAULT_PUBLIC_DIR = fileURLToPath(new URL('./public/', import.meta.url));
export const MEDIA_DIR = fileURLToPath(new URL('./media/', import.meta.url));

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
 * @param {string} [options.storageDir] uploaded files; default "storage" next to the database file
 * @returns {import('fastify').FastifyInstance}
 */
export function buildApp({
  dbPath,
  testMode = false,
  publicDir = DEFAULT_PUBLIC_DIR,
  log = false,
  settings = {},
  jwtSecret = process.env.BACKEND_JWT_SECRET,
  storageDir = dbPath === ':memory:' ? mkdtempSync(join(tmpdir(), 'dev-backend-storage-')) : join(dirname(resolve(dbPath)), 'storage'),
}) {
  if (!dbPath) throw new Error('buildApp needs a dbPath');
  const filesDir = join(storageDir, 'files');
  const incomingDir = join(storageDir, 'incoming');
  for (const dir of [filesDir, incomingDir]) mkdirSync(dir, { recursive: true });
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
  app.decorate('processing', new Processing(app));
  // Test control may replace a public document (path under /public/ → { status, document }).
  app.decorate('publicOverrides', new Map());
  // Test control's failing requests ({ method, path, status, times }) and push service.
  app.decorate('failures', []);
  app.decorate('pushRelay', new PushRelay());
  // One-time tokens already exchanged by the web application (jti → expiry in seconds).
  app.decorate('usedOnetimeTokens', new Map());
  app.addHook('onClose', async () => {
    app.processing.close();
    db.close();
  });

  app.setErrorHandler(handleError);
  app.setNotFoundHandler(handleNotFound);

  // The app sends "{}" even on DELETE; an empty JSON body is read as {} rather than refused.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = /** @type {string} */ (body);
    if (text.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      done(Object.assign(new Error('The body is not valid JSON.'), { statusCode: 400 }), undefined);
    }
  });

  app.addHook('onRequest', async (request, reply) => {
    reply.header('android-newest-app-version', app.settings.newest_app_version);
  });
  if (testMode) {
    app.addHook('preHandler', async (request) => {
      if (app.failures.length === 0 || !request.url.startsWith(`${API_PREFIX}/`)) return;
      const path = request.url.slice(API_PREFIX.length + 1).split('?')[0];
      const at = app.failures.findIndex((f) => f.method === request.method && f.path === path);
      if (at < 0) return;
      const failure = app.failures[at];
      failure.times -= 1;
      if (failure.times === 0) app.failures.splice(at, 1);
      throw new HttpError('injected_failure', { status: failure.status, message: 'This request was made to fail.' });
    });
  }
  // Rows hold file references; every reply names them as addresses on the origin it was asked on.
  app.addHook('preSerialization', async (request, reply, payload) => absolutize(payload, requestOrigin(request)));

  app.register(cors, {
    origin: ALLOWED_ORIGIN,
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    // X-Session-Id is sent by the Google sign-in exchange.
    allowedHeaders: ['Authorization', 'Content-Type', 'android-client-app-version', 'Accept-Language', 'X-Session-Id'],
    exposedHeaders: ['android-newest-app-version', 'X-Session-Id'],
    maxAge: 600,
  });
  app.register(websocket);
  app.register(publicFileRoutes, { publicDir, mediaDir: MEDIA_DIR, filesDir });

  app.get('/health', async () => ({ status: 'ok' }));
  app.register(
    async (api) => {
      api.register(authRoutes);
      api.register(googleApiRoutes);
      api.register(userRoutes);
      api.register(notificationRoutes);
      api.register(postRoutes);
      api.register(uploadUrlRoutes);
      api.register(captureRoutes);
      api.register(syncRoutes);
    },
    { prefix: API_PREFIX },
  );
  app.register(uploadTargetRoutes, { filesDir, incomingDir });
  app.register(socketRoutes);
  app.register(viewerPageRoutes);
  app.register(googlePageRoutes);
  app.register(webAppRoutes);
  app.register(siteRoutes);
  if (testMode) app.register(testControlRoutes, { prefix: '/test-control', initialSettings });

  return app;
}
