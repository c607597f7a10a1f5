// Static files: the public storage documents, the demo media, the sample-model host and stored uploads.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import { fail, routeParams } from '../http.mjs';
import { requestOrigin } from '../storage.mjs';

/** The origin the committed documents name; replies carry the origin the request came to instead. */
export const DOCUMENT_ORIGIN = 'http://127.0.0.1:8787';

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {{ publicDir: string, mediaDir: string, filesDir: string }} opts
 */
export default async function publicFileRoutes(app, { publicDir, mediaDir, filesDir }) {
  const root = resolve(publicDir);
  app.register(fastifyStatic, { root, serve: false });
  app.register(fastifyStatic, { root: mediaDir, prefix: '/media/', decorateReply: false });
  app.register(fastifyStatic, { root: resolve(mediaDir, 'samples'), prefix: '/samples/', decorateReply: false });
  app.register(fastifyStatic, { root: filesDir, prefix: '/storage-stand-in/files/', decorateReply: false });

  app.get('/public/*', async (request, reply) => {
    const path = routeParams(request)['*'];
    const override = app.publicOverrides.get(path);
    if (override) {
      reply.code(override.status).type('application/json; charset=utf-8');
      return typeof override.document === 'string' ? override.document : JSON.stringify(override.document);
    }
    if (!path.endsWith('.json')) return reply.sendFile(path);
    const file = resolve(root, path);
    if (!file.startsWith(root + sep) || !existsSync(file) || !statSync(file).isFile()) fail('not_found', { message: `No document ${path}` });
    reply.type('application/json; charset=utf-8');
    return readFileSync(file, 'utf8').replaceAll(DOCUMENT_ORIGIN, requestOrigin(request));
  });
}
