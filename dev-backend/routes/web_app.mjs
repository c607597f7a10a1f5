// The public web application's stand-in: its sign-in hand-over exchanges a one-time token from
// the app (once) and shows the page the app asked for.
import { verifyJwt } from '../auth.mjs';
import { getUserModel } from '../user_store.mjs';
import { escapeHtml, queryOf } from '../http.mjs';

/** @param {string} title @param {string} content markup */
const page = (title, content) => `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;max-width:24rem;margin:2rem auto;padding:0 1rem}</style>
</head><body><h1>${escapeHtml(title)}</h1>${content}</body></html>`;

/**
 * A path inside the web application: no scheme, no host, no way out of it.
 * @param {unknown} text @returns {text is string}
 */
const isInnerPath = (text) => typeof text === 'string' && /^[A-Za-z0-9][A-Za-z0-9/_\-.]*$/.test(text) && !text.includes('..');

/** @param {import('fastify').FastifyInstance} app */
export default async function webAppRoutes(app) {
  app.get('/webapp/redirect', async (request, reply) => {
    const { token, redirect_url: target } = queryOf(request);
    reply.type('text/html; charset=utf-8');
    if (!isInnerPath(target)) return reply.code(400).send(page('Invalid address', '<p>The page to open is not part of this site.</p>'));
    const result = verifyJwt(app.jwtSecret, token);
    const payload = 'payload' in result ? result.payload : null;
    const used = app.usedOnetimeTokens;
    const now = Math.floor(Date.now() / 1000);
    for (const [jti, exp] of used) if (exp <= now) used.delete(jti);
    const user = payload?.token_type === 'onetime' && !used.has(payload.jti) ? getUserModel(app.db, payload.user_id) : null;
    if (!user || !payload) {
      return reply.code(403).send(page('Sign-in link not valid', `<p>Sign in on the web to open ${escapeHtml(target)}.</p>`));
    }
    used.set(payload.jti, payload.exp);
    const name = user.in_app_user_id || user.username || user.user_id;
    return page('Signed in', `<p data-user-id="${escapeHtml(user.user_id)}">Signed in as @${escapeHtml(name)}.</p><p>Next: ${escapeHtml(target)}</p>`);
  });
}
