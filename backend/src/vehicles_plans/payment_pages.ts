/*
 * Serves the HTML pages a driver opens in a browser to answer a checkout, answer an account
 * connection or manage a subscription. Token routes show a page on GET and pass the posted
 * decision to the repository, which reports whether the link could still be answered. Management
 * routes identify the driver from a session cookie set at login and cleared at logout. Handlers
 * check the form first, then change data, then render the outcome, with the injected clock
 * supplying the time. Login shares its attempt counter with the app's own login.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { findLoginAccount } from '../accounts/account_repository';
import { loginAttempts } from '../accounts/login_attempts';
import { debugLog } from '../shared/debug_log';
import { verifyPassword } from '../accounts/passwords';
import type { ServiceDeps } from '../shared/service_deps';
import { phoneDigits } from '../shared/validation';
import { answerConnection, connectionLinkIsOpen } from './channels_repository';
import { decisionButtons, escapeHtml, money, page, shortDate } from './html';
import { SUBSCRIPTIONS_PATH } from './page_address';
import { createPageSession, PAGE_SESSION_LIFETIME_MS, resolvePageSession, revokePageSession, type LinkOutcome } from './payment_links';
import { answerCheckout, answerPendingCharge, cancelSubscription, checkoutView, managedSubscription } from './subscription_repository';

// Stand-in of the payment provider's pages: checkout of a plan, authorisation of the account link and the
// subscriptions management page. Public (no bearer token): the checkout and link pages are reached only
// through single-use random links, the management page through a sign-in with the account's password.

type TokenParams = { Params: { token: string } };
/**
 * This is a claim about the posted form, not a check. A field can be missing at run time, so
 * handlers still test what they read.
 */
type FormBody = Record<string, string>;

/**
 * Login writes this cookie, and logout and the session lookup read it, so all of them must use the
 * same name.
 */
export const SESSION_COOKIE = 'mp_local_session';

/**
 * invalidLinkPage and the result headings place some of these texts into HTML without escaping, so
 * those entries have to stay valid markup. Texts shown through notice are escaped there.
 */
export const PAGE_TEXTS = {
  invalidLinkTitle: 'Link inválido ou expirado',
  invalidLink: 'Este link não pode mais ser usado. Volte ao app e tente novamente.',
  invalidDecision: 'Escolha Aprovar ou Recusar.',
  checkoutApproved: 'Pagamento aprovado!',
  checkoutRefused: 'Pagamento recusado.',
  connectApproved: 'Conta conectada!',
  connectRefused: 'Conexão recusada.',
  wrongCredentials: 'Celular ou senha incorretos.',
  tooManyAttempts: 'Muitas tentativas. Tente novamente em alguns minutos.',
  chargeApproved: 'Pagamento aprovado. Sua assinatura está em dia.',
  chargeRefused: 'Cobrança recusada. A assinatura foi encerrada.',
  cancelled: 'Assinatura cancelada.',
  failed: 'Não foi possível concluir agora. Tente novamente.',
} as const;

/**
 * The management page indexes this map with the subscription's status. A status added to the
 * managed subscription needs a label here too.
 */
const STATUS_LABELS = { active: 'Ativa', trial: 'Período de teste', past_due: 'Pagamento pendente' } as const;

// A signed-in browser's answer must not be replayable from another site: the cookie is SameSite=Strict.
function sessionCookie(request: FastifyRequest, value: string, maxAgeSeconds: number): string {
  // Secure depends on how the request arrived: over plain http it is left out, because a browser
  // may refuse to store a Secure cookie from such a page.
  const secure = request.protocol === 'https' ? '; Secure' : '';
  // Clearing the cookie works only with the same name and Path it was set with, so login and
  // logout both build it here. Path limits it to addresses under /mercadopago, and HttpOnly hides
  // it from page scripts.
  return `${SESSION_COOKIE}=${value}; Path=/mercadopago; HttpOnly; SameSite=Strict; Max-Age=${maxAgeSeconds}${secure}`;
}

/**
 * Returns the raw value without URL decoding, and takes the first match if the name occurs twice.
 * A missing header or name gives null, while a cookie that is present but empty gives an empty
 * string.
 */
function cookieValue(request: FastifyRequest, name: string): string | null {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return null;
  for (const part of header.split(';')) {
    const [key, ...rest] = part.trim().split('=');
    // Splitting on '=' also cuts the value, so the rest is joined again: "mp_local_session=ab=cd"
    // yields "ab=cd".
    if (key === name) return rest.join('=');
  }
  return null;
}

/**
 * Maps the button value to the outcome the repositories expect. A missing body, a missing field or
 * another word, "cancel" included, gives null, and callers answer that with 400 before touching
 * the link or the charge.
 */
function decisionOf(body: unknown): LinkOutcome | null {
  const decision = (body as FormBody | undefined)?.decision;
  if (decision === 'approve') return 'approved';
  if (decision === 'refuse') return 'refused';
  return null;
}

/**
 * The body is passed on as markup, so callers must escape whatever data they put into it.
 */
function sendPage(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  // The address carries a live token: keep it out of caches and out of the Referer of any link followed.
  return reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .type('text/html; charset=utf-8')
    .send(page(title, body));
}

/**
 * The text is escaped here, so callers pass it plain. The kind goes into the class attribute as it
 * is and is limited to the three listed values.
 */
const notice = (text: string, kind: 'ok' | 'error' | '' = '') => `<p class="notice ${kind}">${escapeHtml(text)}</p>`;

/**
 * Both token flows answer with this same page, which does not tell the visitor whether the link
 * was unknown, used or expired.
 */
function invalidLinkPage(reply: FastifyReply): FastifyReply {
  return sendPage(reply, 404, PAGE_TEXTS.invalidLinkTitle, `<h1>${PAGE_TEXTS.invalidLinkTitle}</h1><p>${PAGE_TEXTS.invalidLink}</p>`);
}

/**
 * The field names phone and password are the keys the login handler reads from the form. The
 * message is plain text, since notice escapes it.
 */
function signInPage(message?: string): string {
  return `<h1>Suas assinaturas</h1>
${message ? notice(message, 'error') : ''}
<p class="muted">Entre com o celular e a senha da sua conta de motorista para ver e gerenciar suas assinaturas.</p>
<form method="post" action="${SUBSCRIPTIONS_PATH}/login">
<label for="phone">Celular</label>
<input id="phone" name="phone" inputmode="tel" autocomplete="username" required>
<label for="password">Senha</label>
<input id="password" name="password" type="password" autocomplete="current-password" required>
<button type="submit">Entrar</button>
</form>`;
}

/**
 * Call once per app: it adds the routes and their form parser. The helpers below are closures over
 * the database and clock in deps.
 */
export function registerPaymentPages(app: FastifyInstance, deps: ServiceDeps): void {
  const { db, clock } = deps;
  // The same count as the app's login: both try the account's password.
  const signInAttempts = loginAttempts(app);

  // A failed lookup is logged and treated like a missing session, so the visitor gets the sign-in
  // form instead of an error page.
  const signedInDriver = (request: FastifyRequest): number | null => {
    const token = cookieValue(request, SESSION_COOKIE);
    // An empty cookie value counts as no session and never reaches the database.
    if (!token) return null;
    try {
      return resolvePageSession(db, token, clock());
    } catch (error) {
      debugLog('Falha ao consultar sessão da página de assinaturas:', error);
      return null;
    }
  };

  // Reads the subscription afresh on each call. After a cancellation or a paid charge the handlers
  // call this, so the page shows the new state together with the message.
  const managementPage = (reply: FastifyReply, driverId: number, status: number, message?: { text: string; ok: boolean }) => {
    const subscription = managedSubscription(db, driverId, clock());
    // Undefined is the failure answer, while another falsy value means there is no subscription.
    // This check must come first, or a failed read would tell the driver he has no subscription.
    if (subscription === undefined) return sendPage(reply, 500, 'Suas assinaturas', notice(PAGE_TEXTS.failed, 'error'));
    let body = `<h1>Suas assinaturas</h1>${message ? notice(message.text, message.ok ? 'ok' : 'error') : ''}`;
    if (!subscription) {
      body += '<p>Você não tem assinaturas ativas.</p>';
    } else {
      // An overdue subscription offers approve and refuse for the pending charge, and the others
      // offer cancel. The date wording follows the same flag.
      const due = subscription.status === 'past_due';
      body += `<p><strong>Ruvo ${escapeHtml(subscription.planName)}</strong></p>
<p class="price">${money(subscription.monthlyPrice)} <small>/mês</small></p>
<p>Status: ${STATUS_LABELS[subscription.status]}</p>
<p class="muted">${due ? 'Venceu em' : 'Próxima cobrança em'} ${shortDate(subscription.periodEnd)}</p>`;
      // The cancel form has no action, so it posts to the address the page was served from, where
      // the POST handler tells "cancel" apart from the charge decisions.
      body += due
        ? `<p>Há uma cobrança pendente de ${money(subscription.monthlyPrice)}.</p>${decisionButtons()}`
        : `<form method="post"><button type="submit" name="decision" value="cancel" class="secondary">Cancelar assinatura</button></form>`;
    }
    // Added in both branches, so a driver without a subscription can sign out as well.
    body += `<form method="post" action="${SUBSCRIPTIONS_PATH}/logout"><button type="submit" class="link">Sair</button></form>`;
    return sendPage(reply, status, 'Suas assinaturas', body);
  };

  // Plain HTML forms post url-encoded fields; the parser is scoped to these pages.
  void app.register(async (pages) => {
    // Fields become a plain object of strings. When a name is repeated the last one wins:
    // "decision=approve&decision=refuse" reads as refuse. Bodies over 4096 bytes are rejected
    // before a handler runs.
    pages.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 4096 },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    );

    // Showing the page does not use up the link; only the POST below answers it.
    pages.get('/mercadopago/checkout/:token', async (request: FastifyRequest<TokenParams>, reply) => {
      const view = checkoutView(db, request.params.token, clock());
      if (!view) return invalidLinkPage(reply);
      return sendPage(
        reply,
        200,
        'Assinatura',
        `<h1>Assinatura Ruvo ${escapeHtml(view.planName)}</h1>
<p class="price">${money(view.monthlyPrice)} <small>/mês</small></p>
<p class="muted">Cobrança mensal recorrente. Você pode cancelar quando quiser.</p>
${decisionButtons()}`,
      );
    });

    pages.post('/mercadopago/checkout/:token', async (request: FastifyRequest<TokenParams>, reply) => {
      // Checked before answerCheckout, so a malformed form leaves the single-use link open for
      // another try.
      const decision = decisionOf(request.body);
      if (!decision) return sendPage(reply, 400, 'Assinatura', notice(PAGE_TEXTS.invalidDecision, 'error'));
      const answered = answerCheckout(db, request.params.token, decision, clock());
      // Only 404 means the link itself is no longer valid. Any other failure becomes a 500 page
      // with a general text, not the repository's message.
      if (!answered.ok) {
        return answered.status === 404 ? invalidLinkPage(reply) : sendPage(reply, 500, 'Assinatura', notice(PAGE_TEXTS.failed, 'error'));
      }
      const plan = escapeHtml(answered.value.planName);
      return sendPage(
        reply,
        200,
        'Assinatura',
        decision === 'approved'
          ? `<h1>${PAGE_TEXTS.checkoutApproved}</h1><p>Sua assinatura do plano ${plan} está ativa. Volte ao app e atualize a tela.</p>`
          : `<h1>${PAGE_TEXTS.checkoutRefused}</h1><p>Nenhuma cobrança foi feita. Você pode tentar de novo pelo app.</p>`,
      );
    });

    // Follows the same pattern as checkout: GET checks that the link is open, and POST decides and
    // maps failures the same way.
    pages.get('/mercadopago/connect/:token', async (request: FastifyRequest<TokenParams>, reply) => {
      if (!connectionLinkIsOpen(db, request.params.token, clock())) return invalidLinkPage(reply);
      return sendPage(
        reply,
        200,
        'Conectar conta',
        `<h1>Conectar sua conta ao Ruvo</h1>
<p>O Ruvo pede permissão para receber os pagamentos das suas corridas diretamente na sua conta Mercado Pago,
já descontada a taxa da plataforma.</p>
${decisionButtons()}`,
      );
    });

    pages.post('/mercadopago/connect/:token', async (request: FastifyRequest<TokenParams>, reply) => {
      const decision = decisionOf(request.body);
      // As with checkout, an unclear choice is turned away before the link is answered.
      if (!decision) return sendPage(reply, 400, 'Conectar conta', notice(PAGE_TEXTS.invalidDecision, 'error'));
      const answered = answerConnection(db, request.params.token, decision, clock());
      if (!answered.ok) {
        return answered.status === 404 ? invalidLinkPage(reply) : sendPage(reply, 500, 'Conectar conta', notice(PAGE_TEXTS.failed, 'error'));
      }
      return sendPage(
        reply,
        200,
        'Conectar conta',
        decision === 'approved'
          ? `<h1>${PAGE_TEXTS.connectApproved}</h1><p>Volte ao app e toque em "JÁ CONECTEI, VERIFICAR".</p>`
          : `<h1>${PAGE_TEXTS.connectRefused}</h1><p>Nada foi alterado na sua conta.</p>`,
      );
    });

    pages.get(SUBSCRIPTIONS_PATH, async (request, reply) => {
      const driverId = signedInDriver(request);
      // Being signed out is the normal first visit here, so the form comes with 200. The POST on
      // the same address answers 401 instead.
      if (driverId === null) return sendPage(reply, 200, 'Suas assinaturas', signInPage());
      return managementPage(reply, driverId, 200);
    });

    pages.post(`${SUBSCRIPTIONS_PATH}/login`, async (request, reply) => {
      // A request without a body becomes an empty object, which then fails as wrong credentials
      // instead of throwing.
      const body = (request.body ?? {}) as FormBody;
      const phone = phoneDigits(body.phone);
      const password = typeof body.password === 'string' ? body.password : '';
      // One clock reading serves both the attempt count and the start of the session.
      const now = clock();
      // The attempt is counted before the account lookup and the password check, so a blocked
      // phone costs neither.
      if (!signInAttempts.tryAttempt(phone, now)) {
        return sendPage(reply, 429, 'Suas assinaturas', signInPage(PAGE_TEXTS.tooManyAttempts));
      }
      // An empty phone or password skips the lookup and ends in the same 401 text as a wrong
      // password, as does an account that has no driver.
      const account = phone && password ? findLoginAccount(db, phone) : null;
      const valid = account !== null && account.driverId !== null && (await verifyPassword(password, account.passwordHash));
      // The driver id is tested again because the valid flag does not narrow the property's type
      // for the compiler, and createPageSession below needs a number.
      if (!valid || account?.driverId == null) {
        return sendPage(reply, 401, 'Suas assinaturas', signInPage(PAGE_TEXTS.wrongCredentials));
      }
      // Reached only with a correct password, so earlier mistakes no longer count against this
      // phone, in the app's login either.
      signInAttempts.clear(phone);
      let token: string;
      try {
        token = createPageSession(db, account.driverId, now);
      } catch (error) {
        debugLog('Falha ao abrir sessão da página de assinaturas:', error);
        return sendPage(reply, 500, 'Suas assinaturas', signInPage(PAGE_TEXTS.failed));
      }
      // Max-Age is in seconds, hence the division by 1000. Status 303 makes the browser fetch the
      // page with GET, so a reload does not send the password again.
      return reply
        .header('Set-Cookie', sessionCookie(request, token, PAGE_SESSION_LIFETIME_MS / 1000))
        .redirect(SUBSCRIPTIONS_PATH, 303);
    });

    pages.post(`${SUBSCRIPTIONS_PATH}/logout`, async (request, reply) => {
      const token = cookieValue(request, SESSION_COOKIE);
      // Revoking is attempted only when a cookie is present. A failure is logged and the redirect
      // still goes out, so the browser drops its cookie either way.
      if (token) {
        try {
          revokePageSession(db, token, clock());
        } catch (error) {
          debugLog('Falha ao encerrar sessão da página de assinaturas:', error);
        }
      }
      // Max-Age=0 tells the browser to delete the cookie at once.
      return reply.header('Set-Cookie', sessionCookie(request, '', 0)).redirect(SUBSCRIPTIONS_PATH, 303);
    });

    pages.post(SUBSCRIPTIONS_PATH, async (request, reply) => {
      const driverId = signedInDriver(request);
      if (driverId === null) return sendPage(reply, 401, 'Suas assinaturas', signInPage());
      const choice = (request.body as FormBody | undefined)?.decision;
      const now = clock();
      // Must come before decisionOf, which knows only approve and refuse and would turn "cancel"
      // into a 400.
      if (choice === 'cancel') {
        const cancelled = cancelSubscription(db, driverId, now);
        // A refused cancellation keeps the repository's status and message but still shows the
        // subscription as it now stands.
        return managementPage(reply, driverId, cancelled.ok ? 200 : cancelled.status, {
          text: cancelled.ok ? PAGE_TEXTS.cancelled : cancelled.message,
          ok: cancelled.ok,
        });
      }
      const decision = decisionOf(request.body);
      if (!decision) return managementPage(reply, driverId, 400, { text: PAGE_TEXTS.invalidDecision, ok: false });
      const answered = answerPendingCharge(db, driverId, decision, now);
      if (!answered.ok) return managementPage(reply, driverId, answered.status, { text: answered.message, ok: false });
      // Refusing the charge is also a completed answer, so it is shown as a success notice with
      // its own text.
      return managementPage(reply, driverId, 200, {
        text: decision === 'approved' ? PAGE_TEXTS.chargeApproved : PAGE_TEXTS.chargeRefused,
        ok: true,
      });
    });
  });
}
