/*
 * Exposes the notification inbox over HTTP: list, mark all as read, mark one as read. Each handler
 * takes the driver from the session and passes that id to the repository, which limits the work to
 * his own notices. Repository results are then turned into status codes.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireDriver } from '../accounts/auth_guard';
import { sendFailure } from '../shared/outcome';
import type { ServiceDeps } from '../shared/service_deps';
import { recordIdParam } from '../shared/validation';
import { INBOX_TEXTS, listNotifications, markAllNotificationsRead, markNotificationRead } from './inbox_repository';

const LIST_FAILED = 'Não foi possível carregar as notificações.';

export function registerInboxRoutes(app: FastifyInstance, deps: ServiceDeps): void {
  const { db, clock } = deps;

  app.get('/api/notifications', async (request, reply) => {
    const driver = requireDriver(request, reply);
    if (!driver) return reply;
    const notifications = listNotifications(db, driver.driverId);
    if (!notifications) return reply.code(500).send({ message: LIST_FAILED });
    return reply.code(200).send(notifications);
  });

  app.post('/api/notifications/read-all', async (request, reply) => {
    const driver = requireDriver(request, reply);
    if (!driver) return reply;
    const updated = markAllNotificationsRead(db, driver.driverId, clock());
    // Compared with null on purpose: 0 is a valid count, and a plain falsy test would answer 500
    // when nothing was unread.
    if (updated === null) return reply.code(500).send({ message: INBOX_TEXTS.failed });
    return reply.code(200).send({ updated });
  });

  app.post('/api/notifications/:id/read', async (request: FastifyRequest<{ Params: { id: string } }>, reply) => {
    const driver = requireDriver(request, reply);
    if (!driver) return reply;
    const id = recordIdParam(request.params.id);
    // An unusable id gets the same 404 and text as a notice that is not found.
    if (id === null) return reply.code(404).send({ message: INBOX_TEXTS.notFound });
    const outcome = markNotificationRead(db, driver.driverId, id, clock());
    if (!outcome.ok) return sendFailure(reply, outcome);
    return reply.code(200).send(outcome.value);
  });
}
