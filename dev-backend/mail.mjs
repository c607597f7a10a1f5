// Outgoing mail goes to the log; in test mode it is also kept so tests can read the codes.

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {{ to: string, purpose: 'activation' | 'password_reset', code: string }} mail
 */
export function sendPasscodeMail(app, { to, purpose, code }) {
  const subject = purpose === 'activation' ? 'Activate your account' : 'Reset your password';
  const body = `Your confirmation code is ${code}.`;
  app.log.info(`mail to ${to}: ${subject}: ${body}`);
  if (app.testMode) {
    app.db
      .prepare('INSERT INTO mails (email, purpose, subject, body, code, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(to, purpose, subject, body, code, new Date().toISOString());
  }
}
