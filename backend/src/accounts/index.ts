import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { DEFAULT_PUBLIC_SETTINGS } from './public_settings';
import type { ServiceDeps } from '../shared/service_deps';
import { registerAccountDevRoutes } from './account_dev_routes';
import type { AccountDeps } from './deps';
import { registerDocumentRoutes } from './document_routes';
import { loginAttempts, useLoginClock } from './login_attempts';
import { registerProfileRoutes } from './profile_routes';
import { registerRegistrationRoutes } from './registration_routes';
import { DevCodeBox } from './verification_codes';

export type { AccountDeps } from './deps';

export interface AccountOptions extends ServiceDeps {
  dataDir: string;
  dev: boolean;
  // defaults to what the public settings tell the app
  otpEnabled?: boolean;
}

// Registration, codes, password recovery, uploads, deletion and payout details, plus their development API.
export function registerAccountRoutes(app: FastifyInstance, options: AccountOptions): void {
  const deps: AccountDeps = { ...options, otpEnabled: options.otpEnabled ?? DEFAULT_PUBLIC_SETTINGS.otp_enabled };
  useLoginClock(app, deps.clock);
  const extras = { loginAttempts: loginAttempts(app), devCodes: deps.dev ? new DevCodeBox() : null };
  // A scope of their own, so that the form parser and its limits stay with these routes.
  void app.register(async (scope) => {
    if (!scope.hasDecorator('multipartErrors')) await scope.register(multipart);
    registerRegistrationRoutes(scope, deps, extras);
    registerProfileRoutes(scope, deps);
    registerDocumentRoutes(scope, deps);
    if (extras.devCodes) registerAccountDevRoutes(scope, deps, extras.devCodes);
  });
}
