/*
 * Signs drivers in and out and answers their profile. Login checks the body, then the attempt
 * limit, then the password, and only then the account's status, so a status is told only to
 * someone who knows the password. A session is issued as the last step and its token goes to the
 * client. Logout and the profile take their user from request.auth, which the session guard must
 * have filled before these handlers run.
 */
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { driverProfile, findLoginAccount } from './account_repository';
import { loginAttempts, TOO_MANY_LOGIN_ATTEMPTS } from './login_attempts';
import { debugLog } from '../shared/debug_log';
import { verifyPassword } from './passwords';
import { issueSession, revokeSession } from './sessions';
import { isPlainObject, phoneDigits } from '../shared/validation';

export const LOGIN_TEXTS = {
  wrongCredentials: 'Celular ou senha incorretos.',
  missingPhone: 'Informe o celular.',
  missingPassword: 'Informe a senha.',
  wrongUserType: 'Este acesso é exclusivo para motoristas.',
  suspended: 'Sua conta está suspensa. Entre em contato com o suporte.',
  pendingDeletion: 'Sua conta está em processo de exclusão. Entre em contato com o suporte.',
} as const;

/**
 * A longer password is never hashed: the account lookup is skipped and the request ends in the
 * usual 401.
 */
const MAX_PASSWORD_LENGTH = 256;

export function registerAuthRoutes(app: FastifyInstance, db: Database.Database): void {
  app.post('/api/login', async (request, reply) => {
    const body = isPlainObject(request.body) ? request.body : {};
    const phone = phoneDigits(body.phone);
    const password = body.password;
    if (phone === '') return reply.code(422).send({ message: LOGIN_TEXTS.missingPhone });
    if (typeof password !== 'string' || password === '') {
      return reply.code(422).send({ message: LOGIN_TEXTS.missingPassword });
    }
    if (body.user_type !== undefined && body.user_type !== 'driver') {
      return reply.code(422).send({ message: LOGIN_TEXTS.wrongUserType });
    }

    // Asked before the lookup and the hash, so a phone over its limit costs neither, and unknown
    // phones are limited like registered ones.
    if (!loginAttempts(app).tryAttempt(phone)) return reply.code(429).send({ message: TOO_MANY_LOGIN_ATTEMPTS });
    const account = password.length <= MAX_PASSWORD_LENGTH ? findLoginAccount(db, phone) : null;
    const passwordOk = account !== null && (await verifyPassword(password, account.passwordHash));
    // A user without a driver record gets the same answer as a wrong password.
    if (!account || !passwordOk || account.driverId === null) {
      debugLog('Login recusado: credenciais inválidas.');
      return reply.code(401).send({ message: LOGIN_TEXTS.wrongCredentials });
    }
    // The right password clears the count even if the status then refuses the login.
    loginAttempts(app).clear(phone);
    if (account.driverStatus === 'suspended') {
      debugLog(`Login recusado: usuário ${account.userId} suspenso.`);
      return reply.code(403).send({ message: LOGIN_TEXTS.suspended });
    }
    if (account.driverStatus === 'pending_deletion') {
      debugLog(`Login recusado: usuário ${account.userId} aguarda exclusão.`);
      return reply.code(403).send({ message: LOGIN_TEXTS.pendingDeletion, driver_status: 'pending_deletion' });
    }

    // The profile is read first so that no session is left behind for a user who has none.
    const profile = driverProfile(db, account.userId);
    const token = profile ? issueSession(db, account.userId) : null;
    if (!profile || !token) return reply.code(500).send({ message: 'Não foi possível entrar agora. Tente novamente.' });
    debugLog(`Login do usuário ${account.userId}.`);
    // Login nests the user's fields under "user" beside "driver", while /api/me sends the same
    // profile unsplit.
    const { driver, ...user } = profile;
    return reply.code(200).send({ token, user, driver });
  });

  app.post('/api/logout', async (request, reply) => {
    if (!request.auth || !revokeSession(db, request.auth.sessionId)) {
      return reply.code(500).send({ message: 'Não foi possível encerrar a sessão.' });
    }
    return reply.code(200).send({ message: 'Sessão encerrada.' });
  });

  app.get('/api/me', async (request, reply) => {
    const profile = request.auth ? driverProfile(db, request.auth.userId) : null;
    if (!profile) return reply.code(404).send({ message: 'Perfil de motorista não encontrado.' });
    return reply.code(200).send(profile);
  });
}
