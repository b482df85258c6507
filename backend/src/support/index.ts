import type { FastifyInstance } from 'fastify';
import type { ServiceDeps } from '../shared/service_deps';
import { registerChatRoutes } from './chat_routes';
import { registerHelpRoutes } from './help_routes';
import { registerInboxRoutes } from './inbox_routes';

// Help center, notification inbox and trip chat; every route needs a driver's session.
export function registerSupportRoutes(app: FastifyInstance, deps: ServiceDeps): void {
  registerHelpRoutes(app, deps);
  registerInboxRoutes(app, deps);
  registerChatRoutes(app, deps);
}
