/*
 * Registers the HTTP side of the realtime tables: a preflight answer and a GET that returns rows
 * as JSON. A GET passes the key check, the table check and the query parser before the viewer is
 * resolved and the source is read. The rows the source returns for that viewer are then filtered,
 * ordered and cut in memory by runSelect. Failures leave early with a status and an error body.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { debugLog } from '../shared/debug_log';
import { parseSelectQuery, runSelect } from './select_query';
import { isRealtimeTable, type RealtimeOptions } from './types';
import { resolveViewer } from './viewer';

const ALLOWED_HEADERS = 'apikey, authorization, x-client-info, content-type, accept, prefer, accept-profile, content-profile';

/**
 * The scheme matches in any letter case, so "bearer abc" gives "abc"; a missing header or another
 * scheme gives null.
 */
function bearerToken(header: string | undefined): string | null {
  const match = header ? /^Bearer\s+(.+)$/i.exec(header.trim()) : null;
  return match ? match[1] : null;
}

function withCors(reply: FastifyReply): FastifyReply {
  return reply
    .header('Access-Control-Allow-Origin', '*')
    .header('Access-Control-Expose-Headers', 'Content-Range');
}

export function registerRestSelect(app: FastifyInstance, { source, anonKey }: RealtimeOptions): void {
  app.options('/rest/v1/*', async (_request, reply) => {
    withCors(reply)
      .header('Access-Control-Allow-Methods', 'GET, HEAD, OPTIONS')
      .header('Access-Control-Allow-Headers', ALLOWED_HEADERS)
      .header('Access-Control-Max-Age', '86400')
      .code(204)
      .send();
  });

  app.get('/rest/v1/:table', async (request: FastifyRequest<{ Params: { table: string } }>, reply) => {
    // Set before the first early return, so a browser page can read the error replies too.
    withCors(reply);
    if (request.headers.apikey !== anonKey) {
      return reply.code(401).send({ message: 'Invalid API key' });
    }
    const { table } = request.params;
    if (!isRealtimeTable(table)) {
      return reply.code(404).send({
        code: 'PGRST205',
        details: null,
        hint: null,
        message: `Could not find the table 'public.${table}' in the schema cache`,
      });
    }
    // Read the raw query string: repeated keys and their order matter here.
    const search = new URLSearchParams(request.raw.url?.split('?')[1] ?? '');
    // A malformed query gets its 400 before the source is read.
    const parsed = parseSelectQuery(search);
    if (!parsed.ok) return reply.code(400).send(parsed.error);

    const viewer = resolveViewer(source, anonKey, bearerToken(request.headers.authorization));
    let rows: Record<string, unknown>[];
    try {
      rows = source.rows(table, viewer);
    } catch (error) {
      debugLog(`Realtime: falha ao ler ${table}`, error);
      return reply.code(500).send({ code: 'XX000', details: null, hint: null, message: 'internal error' });
    }
    const result = runSelect(table, rows, parsed.value);
    if (!result.ok) return reply.code(400).send(result.error);
    const first = parsed.value.offset;
    const range = result.value.length === 0 ? '*/*' : `${first}-${first + result.value.length - 1}/*`;
    return reply.header('Content-Range', range).send(result.value);
  });
}
