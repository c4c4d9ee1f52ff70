/** The request bodies the API takes apart; whatever does not parse reaches the contract check as what it is. */
import type { FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';

/** A JSON body that did not parse; the contract check reports it instead of Fastify's generic error. */
export class BadJson {
  constructor(readonly text: string) {}
}

/** A body of a content type the API does not take. */
export class OtherBody {
  constructor(readonly contentType: string) {}
}

/** JSON and form bodies as records; a broken JSON text and any other content type as the markers above. */
export function installBodyParsers(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
    const source = String(text);
    if (source.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(source));
    } catch {
      done(null, new BadJson(source));
    }
  });
  app.register(formbody);
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (req, _body, done) => {
    done(null, new OtherBody(String(req.headers['content-type'] ?? '')));
  });
}
