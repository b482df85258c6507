/*
 * Turns unknown routes and thrown errors into JSON replies with a Portuguese message. Client
 * errors keep their status and get a fixed text, while everything else is logged and answered as a
 * plain 500, so the error's own text never reaches the caller.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import { debugLog } from './debug_log';

const CLIENT_ERROR_TEXTS: Record<number, string> = {
  413: 'O conteúdo enviado é grande demais.',
  415: 'Tipo de conteúdo não suportado.',
};

// Every failure answers {"message": ...} in Portuguese, like the routes' own refusals.
export function registerErrorHandlers(app: FastifyInstance): void {
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: 'Rota não encontrada.' }));
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // An error thrown without a status code counts as internal.
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const text =
        error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' ? 'O corpo da requisição não é um JSON válido.' : undefined;
      // The invalid JSON text wins, then the text for the status, then the general one, as for a
      // 422.
      return reply.code(status).send({ message: text ?? CLIENT_ERROR_TEXTS[status] ?? 'Requisição inválida.' });
    }
    debugLog(`Erro interno em ${request.method} ${request.routeOptions.url ?? 'rota desconhecida'}:`, error);
    return reply.code(500).send({ message: 'Erro interno do servidor.' });
  });
}
