import type { FastifyInstance } from 'fastify';

// Tools and browser tests often POST "application/json" with no body at all; that means "no fields",
// not a broken request. Everything else goes through Fastify's own guarded parser.
export function registerJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    parseJson(request, text, done);
  });
}
