// Google sign-in without Google: a small consent page plays the identity provider and redirects back to
// the redirect_uri (the back-end origin) with state, code, scope, authuser and prompt, as the real one does.
import { randomBytes, randomUUID } from 'node:crypto';
import { issueTokens } from '../auth.mjs';
import { escapeHtml, fail, queryOf } from '../http.mjs';
import { createUser, findUserByEmail, isEmail } from '../user_store.mjs';
/** @import { GoogleFlowRow } from '../types.js' */

const FLOW_LIFETIME_MS = 10 * 60 * 1000;
const SCOPE = 'email profile openid';
const LOOPBACK = new Set(['127.0.0.1', 'localhost']);

// In the web build the app shows these pages in a frame, which cannot read the frame's address:
// the landing page tells the app where it is, and only an app origin the CORS rules allow hears it.
const reportNavigation = `<script>(function () {
  if (window.parent === window) return;
  var origin = (location.ancestorOrigins && location.ancestorOrigins[0]) || '';
  if (!/^(http:\\/\\/(127\\.0\\.0\\.1|localhost)(:\\d+)?|https:\\/\\/localhost|capacitor:\\/\\/localhost)$/.test(origin)) return;
  window.parent.postMessage({ type: 'kavix-auth-navigation', url: location.href }, origin);
})();</script>`;

/** @param {string} title @param {string} content markup */
const page = (title, content) => `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;max-width:24rem;margin:2rem auto;padding:0 1rem}label,input,button{display:block;width:100%;margin:.4rem 0}input,button{padding:.6rem;font-size:1rem;box-sizing:border-box}</style>
</head><body>${content}</body></html>`;

/**
 * The app ends the flow at the first page whose scheme and host equal the back-end origin, so the
 * consent page must live on another host name of this same server: 127.0.0.1 and localhost swap.
 * @param {import('fastify').FastifyRequest} request
 */
function consentOrigin(request) {
  const host = request.hostname === '127.0.0.1' ? 'localhost' : '127.0.0.1';
  return `${request.protocol}://${host}${request.port ? `:${request.port}` : ''}`;
}

/**
 * Only an origin on this machine may receive codes, so the stand-in is no open redirector.
 * @param {import('fastify').FastifyRequest} request
 * @param {string} redirectUri
 */
function redirectOrigin(request, redirectUri) {
  let url;
  try {
    url = new URL(redirectUri);
  } catch {
    fail('invalid_request', { message: 'redirect_uri must be an absolute address.' });
  }
  const local = LOOPBACK.has(url.hostname) || url.hostname === request.hostname;
  if (!/^https?:$/.test(url.protocol) || !local) fail('invalid_request', { message: 'redirect_uri is not allowed.' });
  return url.origin;
}

/**
 * @param {import('fastify').FastifyReply} reply
 * @param {string} origin
 * @param {Record<string, string>} params
 */
function redirectWith(reply, origin, params) {
  const query = Object.entries(params)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');
  return reply.redirect(`${origin}/?${query}`, 302);
}

/**
 * @param {import('better-sqlite3').Database} db
 * @param {'session_id' | 'state'} column
 * @param {string} value
 */
function liveFlow(db, column, value) {
  const flow = /** @type {GoogleFlowRow | undefined} */ (db.prepare(`SELECT * FROM google_flows WHERE ${column} = ?`).get(value));
  return flow && flow.expires_at > Date.now() ? flow : null;
}

/** @param {import('fastify').FastifyInstance} app */
export async function googleApiRoutes(app) {
  const { db } = app;

  app.get('/auth/social/o/google-oauth2/', async (request, reply) => {
    const redirectUri = queryOf(request).redirect_uri;
    if (typeof redirectUri !== 'string' || !redirectUri) fail('invalid_request', { message: 'redirect_uri is required.' });
    const origin = redirectOrigin(request, redirectUri);
    const sessionId = randomUUID();
    const state = randomBytes(18).toString('base64url');
    db.prepare('DELETE FROM google_flows WHERE expires_at <= ?').run(Date.now());
    db.prepare('INSERT INTO google_flows (session_id, state, redirect_uri, expires_at) VALUES (?, ?, ?, ?)').run(
      sessionId,
      state,
      origin,
      Date.now() + FLOW_LIFETIME_MS,
    );
    const query = new URLSearchParams({ client_id: 'dev-backend', response_type: 'code', scope: SCOPE, state, redirect_uri: origin });
    reply.header('X-Session-Id', sessionId);
    return { authorization_url: `${consentOrigin(request)}/stand-in/google/consent?${query}` };
  });

  app.post('/auth/social/o/google-oauth2/', async (request) => {
    const sessionId = request.headers['x-session-id'];
    const { state, code } = queryOf(request);
    const flow = typeof sessionId === 'string' && sessionId ? liveFlow(db, 'session_id', sessionId) : null;
    if (!flow || !flow.code || !flow.email || flow.state !== state || flow.code !== code) fail('google_sign_in_failed');
    const email = flow.email;
    const userId = db.transaction(() => {
      db.prepare('DELETE FROM google_flows WHERE session_id = ?').run(flow.session_id);
      const user = findUserByEmail(db, email);
      if (!user) return createUser(db, { email, active: true, username: flow.username });
      // Google has vouched for the address, which is what activation would prove.
      db.prepare('UPDATE users SET is_active = 1 WHERE id = ?').run(user.id);
      db.prepare("DELETE FROM passcodes WHERE email = ? AND purpose = 'activation'").run(email);
      return user.id;
    })();
    return issueTokens(app, userId);
  });
}

/**
 * The identity provider's pages and the landing page at the back-end origin.
 * @param {import('fastify').FastifyInstance} app
 */
export async function googlePageRoutes(app) {
  const { db } = app;

  app.get('/stand-in/google/consent', async (request, reply) => {
    reply.type('text/html; charset=utf-8');
    const flow = liveFlow(db, 'state', String(queryOf(request).state ?? ''));
    if (!flow) return reply.code(400).send(page('Sign-in expired', '<p>This sign-in has expired. Close this page and try again.</p>'));
    return page(
      'Sign in with Google',
      `<h1>Sign in with Google</h1>
<p>Local stand-in: no Google account is used.</p>
<form method="get" action="/stand-in/google/approve">
<input type="hidden" name="state" value="${escapeHtml(flow.state)}">
<label>E-mail <input name="email" type="email" value="google.user@example.com" required></label>
<label>Name <input name="name" value="Google User"></label>
<button name="decision" value="allow">Continue</button>
<button name="decision" value="deny" formnovalidate>Cancel</button>
</form>`,
    );
  });

  app.get('/stand-in/google/approve', async (request, reply) => {
    const { state, email, name, decision } = queryOf(request);
    const flow = liveFlow(db, 'state', String(state ?? ''));
    if (!flow) return reply.code(400).type('text/html; charset=utf-8').send(page('Sign-in expired', '<p>This sign-in has expired.</p>'));
    if (decision !== 'allow') return redirectWith(reply, flow.redirect_uri, { error: 'access_denied', state: flow.state });
    const address = String(email ?? '').trim();
    if (!isEmail(address)) return reply.code(400).type('text/html; charset=utf-8').send(page('Sign in with Google', '<p>Enter a valid e-mail address.</p>'));
    const code = randomBytes(18).toString('base64url');
    db.prepare('UPDATE google_flows SET code = ?, email = ?, username = ? WHERE session_id = ?').run(
      code,
      address,
      String(name ?? '').trim() || null,
      flow.session_id,
    );
    return redirectWith(reply, flow.redirect_uri, { state: flow.state, code, scope: SCOPE, authuser: '0', prompt: 'consent' });
  });

  // Where the consent page sends the browser; the app reads the address and closes the view.
  app.get('/', async (request, reply) =>
    reply.type('text/html; charset=utf-8').send(page('Signing in', '<p>Signing in… You can close this page.</p>' + reportNavigation)),
  );
}
