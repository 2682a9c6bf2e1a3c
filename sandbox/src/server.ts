/*
 * Creates the Fastify server with its own JSON parsing, error answers and CORS setup. What the
 * body parser throws goes through `done` to the same error handler as failures in routes.
 */
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { registerCors } from './cors.ts';
import { HttpError } from './errors.ts';
import { parseJsonBody } from './json-body.ts';

/** A Fastify instance with the sandbox's body parsing and failure answers. */
export async function createServer(log: boolean): Promise<FastifyInstance> {
  const server = Fastify({ logger: log, bodyLimit: 64 * 1024 * 1024, forceCloseConnections: true });

  server.removeContentTypeParser('application/json');
  server.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, parseJsonBody(String(body)));
    } catch (error) {
      done(error as HttpError, undefined);
    }
  });

  server.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    // An HttpError brings its own status and body; other errors rely on `statusCode`, and without
    // one count as 500.
    if (error instanceof HttpError) return reply.code(error.status).send(error.body);
    const status = error.statusCode ?? 500;
    // The client gets a generic text and the details go to the log. With logging off the request
    // logger prints nothing, so the console takes over.
    if (status >= 500) {
      request.log.error(error);
      if (!log) console.error(error);
      return reply.code(500).send({ errors: { base: ['internal error'] } });
    }
    return reply.code(status).send({ errors: { base: [error.message] } });
  });
  server.setNotFoundHandler((_request, reply) => reply.code(404).send({ errors: { base: ['not found'] } }));

  await registerCors(server);
  return server;
}
