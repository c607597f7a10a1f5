// The processing socket: a device connects with its id as the only sub-protocol and only listens.
import { fail } from '../http.mjs';
import { requestOrigin } from '../storage.mjs';

const DEVICE_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** @param {import('fastify').FastifyRequest} request */
const protocolsOf = (request) =>
  String(request.headers['sec-websocket-protocol'] ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);

/** @param {import('fastify').FastifyInstance} app */
export default async function socketRoutes(app) {
  app.get(
    '/ws/v2/',
    {
      websocket: true,
      // Refused before the upgrade, so a wrong handshake gets an HTTP error instead of an open socket.
      preValidation: async (request) => {
        const protocols = protocolsOf(request);
        if (protocols.length !== 1 || !DEVICE_ID.test(protocols[0])) {
          fail('invalid_request', { message: 'Offer exactly one sub-protocol: the device id (a lower-case UUID v4).' });
        }
      },
    },
    (socket, request) => {
      app.processing.connect(protocolsOf(request)[0], socket, requestOrigin(request));
    },
  );
}
