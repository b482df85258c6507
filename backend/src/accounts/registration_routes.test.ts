/*
 * Sends real HTTP requests through app.inject to the registration and SMS-code routes and checks
 * the answers together with the database rows, files and log lines they leave behind. Each
 * describe block works on a service of its own, and the tests in one block share that service, so
 * an account created by one test is still there for the next. In the SMS block they also share a
 * clock that only moves forward when a test advances it. Phones, CPFs and e-mails are therefore
 * chosen per test, and the order of tests matters where a successful registration takes a number.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setDebugLogSink } from '../shared/debug_log';
import { bearer, loginAs, makeService, PHONES, type TestService } from '../testing/local_service';
import { storedFilePath, uploadsRoot } from './file_store';
import { MB } from './multipart_form';
import { CODE_TEXTS, REGISTER_TEXTS, UPLOAD_TEXTS } from './texts';
import {
  GIF,
  JPEG,
  makeAccountApp,
  movableClock,
  multipart,
  PNG,
  registrationFields,
  type FilePart,
} from './test_support';

/**
 * The name stays selfie.jpg whatever the content is, which lets the GIF case below show that the
 * bytes decide the type and not the extension.
 */
const selfie = (content: Buffer = JPEG): FilePart => ({ field: 'selfie', content, name: 'selfie.jpg' });

/**
 * Passing an empty array sends the form without a file; leaving the argument out sends one JPEG
 * selfie, so tests about fields need not mention it.
 */
async function register(app: TestService['app'], fields: Record<string, string>, files: FilePart[] = [selfie()]) {
  const body = await multipart(fields, files);
  return app.inject({ method: 'POST', url: '/api/register', ...body });
}

// The refused cases must leave no account for 21987654321, because the creation test at the end of
// this block registers that number on the same service.
describe('POST /api/register without codes', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await makeService();
  });
  afterAll(() => service.dispose());

  // Each override spoils one rule of an otherwise valid form. 529.982.247-25 is the valid CPF, so
  // ending it in 24 breaks only the last check digit, while 11111111111 satisfies the check-digit
  // sums and needs a rule of its own. The seven-character password mixes letters and digits and is
  // still refused, whereas the six-character abc123 signs in further down. The last three rows use
  // values held by seeded accounts.
  it.each([
    ['no name', { name: '  ' }, REGISTER_TEXTS.missingFields],
    ['no password', { password: undefined }, REGISTER_TEXTS.missingFields],
    ['a CPF with a wrong check digit', { cpf: '529.982.247-24' }, REGISTER_TEXTS.invalidCpf],
    ['a CPF of equal digits', { cpf: '11111111111' }, REGISTER_TEXTS.invalidCpf],
    ['an e-mail without domain', { email: 'ana@example' }, REGISTER_TEXTS.invalidEmail],
    ['a nine-digit phone', { phone: '219876543' }, REGISTER_TEXTS.shortPhone],
    ['a twelve-digit phone', { phone: '219876543210' }, REGISTER_TEXTS.longPhone],
    ['a password of letters only', { password: 'abcd', password_confirmation: 'abcd' }, REGISTER_TEXTS.invalidPassword],
    ['a seven-character password', { password: 'abc1234', password_confirmation: 'abc1234' }, REGISTER_TEXTS.invalidPassword],
    ['a different confirmation', { password_confirmation: 'abc124' }, REGISTER_TEXTS.passwordMismatch],
    ['no terms timestamp', { accepted_terms_at: undefined }, REGISTER_TEXTS.termsNotAccepted],
    ['a terms value that is no time', { privacy_policy_accepted_at: 'sim' }, REGISTER_TEXTS.termsNotAccepted],
    ['another user type', { user_type: 'passenger' }, REGISTER_TEXTS.wrongUserType],
    ['the phone of an account', { phone: PHONES.approved }, REGISTER_TEXTS.phoneTaken],
    ['the CPF of an account', { cpf: '48291573646' }, REGISTER_TEXTS.cpfTaken],
    ['the e-mail of an account, in capitals', { email: 'CARLOS.ANDRADE@example.com' }, REGISTER_TEXTS.emailTaken],
  ])('refuses %s with 422', async (_case, overrides, message) => {
    const res = await register(service.app, registrationFields(overrides));
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ message });
    // The status alone would not reveal a row inserted before the refusal, so the table is checked
    // as well.
    expect(service.db.prepare('SELECT COUNT(*) FROM users WHERE phone = ?').pluck().get('21987654321')).toBe(0);
  });

  // An empty file counts as no selfie. The oversized one keeps the JPEG bytes in front and adds 8
  // MB of zeros, so it exceeds the limit by just the length of JPEG and is refused for its size,
  // with 413, and not for its type.
  it.each([
    ['without a selfie', [], 422, REGISTER_TEXTS.missingSelfie],
    ['with an empty selfie', [selfie(Buffer.alloc(0))], 422, REGISTER_TEXTS.missingSelfie],
    ['with a GIF named .jpg', [selfie(GIF)], 422, UPLOAD_TEXTS.photoType],
    ['with a selfie over 8 MB', [selfie(Buffer.concat([JPEG, Buffer.alloc(8 * MB)]))], 413, UPLOAD_TEXTS.photoTooLarge],
  ])('refuses a registration %s', async (_case, files, status, message) => {
    const res = await register(service.app, registrationFields(), files);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ message });
  });

  it('refuses a JSON body', async () => {
    // inject serialises an object payload as JSON, so the form reader meets a content type it does
    // not accept and answers 415 before any field is looked at.
    const res = await service.app.inject({ method: 'POST', url: '/api/register', payload: registrationFields() });
    expect(res.statusCode).toBe(415);
    expect(res.json()).toEqual({ message: UPLOAD_TEXTS.notMultipart });
  });

  it('creates a pending driver with nothing added, logs him in and keeps the selfie under a generated name', async () => {
    // CPF and phone are sent with punctuation to show that only digits are stored. The file name
    // holds parent-directory parts, none of which may reach the stored path.
    const res = await register(service.app, registrationFields({ cpf: '529.982.247-25', phone: '(21) 98765-4321' }), [
      { field: 'selfie', content: PNG, name: '../../evil.png' },
    ]);
    expect(res.statusCode).toBe(201);
    const body = res.json();
    expect(body.token).toEqual(expect.any(String));
    expect(body.user).toMatchObject({ name: 'Ana Beatriz Santos', phone: '21987654321', email: 'ana.santos@example.com' });
    expect(body.driver).toMatchObject({
      status: 'pending',
      is_online: false,
      documents: [],
      vehicles: [],
      pix_key: null,
      group: null,
      selfie: expect.stringMatching(/^selfies\/[0-9a-f-]{36}\.png$/),
    });
    // Searching the serialised body covers nested objects too, so a private column added to the
    // user or the driver later would also fail here.
    expect(JSON.stringify(body)).not.toMatch(/password|cpf|scrypt/i);

    const stored = storedFilePath(service.dataDir, body.driver.selfie);
    expect(readFileSync(stored ?? '')).toEqual(PNG);
    expect(readdirSync(uploadsRoot(service.dataDir), { recursive: true })).not.toContain('evil.png');

    // The CPF and the consent times are read from the table because the response must not carry
    // the CPF. The times keep all six fraction digits; a pass through a JavaScript Date, which
    // holds milliseconds, would cut .589793 to .589.
    const row = service.db
      .prepare('SELECT cpf, accepted_terms_at, consent_at, privacy_policy_accepted_at FROM users WHERE phone = ?')
      .get('21987654321');
    expect(row).toEqual({
      cpf: '52998224725',
      accepted_terms_at: '2025-03-14T09:26:53.589793',
      consent_at: '2025-03-14T09:26:53.589793',
      privacy_policy_accepted_at: '2025-03-14T09:26:53.589793',
    });

    // The token from the registration must work at once, and the separate login then proves that
    // the stored hash matches the password that was typed.
    const me = await service.app.inject({ method: 'GET', url: '/api/me', headers: bearer(body.token) });
    expect(me.json().driver.id).toBe(body.driver.id);
    expect(await loginAs(service.app, '21987654321', 'abc123')).toEqual(expect.any(String));
  });
});

// Needs a fresh service, since 21987654321 is already taken on the one used above.
describe('POST /api/register with the country code', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await makeService();
  });
  afterAll(() => service.dispose());

  it('stores the phone without it, so the number signs in however it is typed', async () => {
    // The thirteen digits 5521987654321 lose their leading 55 and are stored as 21987654321. The
    // login below sends the long form and must reach the same account.
    const res = await register(service.app, registrationFields({ phone: '+55 (21) 98765-4321' }));
    expect(res.statusCode).toBe(201);
    expect(res.json().user.phone).toBe('21987654321');
    expect(await loginAs(service.app, '5521987654321', 'abc123')).toEqual(expect.any(String));
  });
});

describe('codes by SMS', () => {
  const clock = movableClock();
  let service: Awaited<ReturnType<typeof makeAccountApp>>;
  let lines: string[] = [];
  // Starts as a function that does nothing, because afterEach calls it even after tests that never
  // capture the log.
  let restoreLog: () => void = () => {};
  beforeAll(async () => {
    service = await makeAccountApp({ otpEnabled: true, clock: clock.now });
  });
  afterAll(() => service.dispose());
  afterEach(() => restoreLog());

  const captureLog = () => {
    lines = [];
    restoreLog = setDebugLogSink((line) => lines.push(line));
  };
  const askCode = (phone: string) => service.app.inject({ method: 'POST', url: '/api/auth/otp', payload: { phone } });
  // The answer to the request does not show the code and the table keeps only a digest, so the
  // development route is how these tests learn it.
  const devCode = async (phone: string) => (await service.app.inject({ method: 'GET', url: `/dev/otp/${phone}` })).json().code;

  it.each([
    ['no phone', {}, CODE_TEXTS.missingPhone],
    ['a short phone', { phone: '2198765' }, CODE_TEXTS.invalidPhone],
    ['a registered phone', { phone: PHONES.approved }, REGISTER_TEXTS.phoneTaken],
  ])('refuses %s with 422', async (_case, payload, message) => {
    const res = await service.app.inject({ method: 'POST', url: '/api/auth/otp', payload });
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ message });
  });

  it('sends six digits that live ten minutes, keeps only their digest and shows them in the development console, never in the log', async () => {
    captureLog();
    const res = await askCode('31988887777');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ message: CODE_TEXTS.sent });
    const code = await devCode('31988887777');
    expect(code).toMatch(/^\d{6}$/);
    // The log may say that a code is waiting in the console, but neither the code nor the full
    // phone number may appear in it.
    expect(lines.join('\n')).not.toContain(code);
    expect(lines.join('\n')).toContain('disponível no console');
    expect(lines.join('\n')).not.toContain('31988887777');
    const rows = service.db.prepare("SELECT * FROM verification_codes WHERE phone = '31988887777'").all();
    expect(rows).toHaveLength(1);
    // The quotes make this look for a field equal to the code. A bare search could fail by chance
    // if the same six digits occurred inside the digest.
    expect(JSON.stringify(rows)).not.toContain(`"${code}"`);
    // Exact equality is possible because the clock stands still between the request and this
    // check: expiry is the current time plus 600,000 ms.
    expect(rows[0]).toMatchObject({ expires_at: new Date(clock.now().getTime() + 10 * 60_000).toISOString() });
  });

  it('limits requests to one a minute and five an hour', async () => {
    const phone = '31977776666';
    const statuses: number[] = [];
    statuses.push((await askCode(phone)).statusCode);
    const tooSoon = await askCode(phone);
    expect(tooSoon.json()).toEqual({ message: CODE_TEXTS.tooSoon });
    statuses.push(tooSoon.statusCode);
    // The first request passes at 0 s and an immediate second one gets 429. The loop then asks at
    // 61, 122, 183, 244 and 305 s: four pass, which makes five accepted codes, and the last is
    // refused by the hourly limit. The early refusal does not count towards the five, or the
    // request at 244 s would fail too.
    for (let i = 0; i < 5; i++) {
      clock.advance(61_000);
      statuses.push((await askCode(phone)).statusCode);
    }
    expect(statuses).toEqual([200, 429, 200, 200, 200, 200, 429]);
    // The clock now stands at 3,905 s, more than an hour after the last accepted request at 244 s,
    // so the number may ask again.
    clock.advance(60 * 60_000);
    expect((await askCode(phone)).statusCode).toBe(200);
  });

  // The extra fields are spread last and so win over the defaults. An undefined code stands for a
  // form without one.
  const registerWithCode = (phone: string, code: string | undefined, extra: Record<string, string> = {}) =>
    register(service.app, registrationFields({ phone, code, ...extra }));

  it('registers only with the live code of that phone, once', async () => {
    const phone = '41966665555';
    clock.advance(2 * 60 * 60_000);
    await askCode(phone);
    const code = await devCode(phone);
    // Picks a value that is sure to differ from the random code, even when that code happens to be
    // 000000.
    const wrong = code === '000000' ? '111111' : '000000';

    const missing = await registerWithCode(phone, undefined);
    expect([missing.statusCode, missing.json().message]).toEqual([422, REGISTER_TEXTS.missingCode]);
    const refused = await registerWithCode(phone, wrong);
    expect([refused.statusCode, refused.json().message]).toEqual([422, CODE_TEXTS.invalidCode]);
    // The code is live but belongs to another number, so it must not open a registration for this
    // one.
    const other = await registerWithCode('41955554444', code, { cpf: '11144477735', email: 'b@example.com' });
    expect(other.statusCode).toBe(422);

    // Still works after one wrong try, so a single mistake does not void the code.
    const accepted = await registerWithCode(phone, code);
    expect(accepted.statusCode).toBe(201);
    // Use is checked through used_at, because a second registration with this phone would be
    // refused as taken before its code was even compared.
    expect(service.db.prepare('SELECT used_at FROM verification_codes WHERE phone = ?').pluck().get(phone)).not.toBeNull();
  });

  it('refuses a code after ten minutes', async () => {
    const phone = '41944443333';
    clock.advance(2 * 60 * 60_000);
    await askCode(phone);
    const code = await devCode(phone);
    // Advances by the exact lifetime, so the current time equals expires_at: a code is already
    // dead at that instant, not one step later.
    clock.advance(10 * 60_000);
    // The default CPF and e-mail now belong to the account created above, and the route checks for
    // taken fields before the code. Without other values the answer would be about the CPF or the
    // e-mail, not about the code.
    const res = await registerWithCode(phone, code, { cpf: '11144477735', email: 'c@example.com' });
    expect([res.statusCode, res.json().message]).toEqual([422, CODE_TEXTS.invalidCode]);
  });

  it('voids a code after five wrong tries', async () => {
    const phone = '41933332222';
    clock.advance(2 * 60 * 60_000);
    await askCode(phone);
    const code = await devCode(phone);
    const wrong = code === '000000' ? '111111' : '000000';
    // Five failures use up the tries, so the sixth request is refused although its code is right
    // and still within ten minutes. It gets the same message as a wrong code.
    for (let i = 0; i < 5; i++) await registerWithCode(phone, wrong, { cpf: '11144477735', email: 'd@example.com' });
    const res = await registerWithCode(phone, code, { cpf: '11144477735', email: 'd@example.com' });
    expect([res.statusCode, res.json().message]).toEqual([422, CODE_TEXTS.invalidCode]);
  });

  it('a new code replaces the earlier one', async () => {
    const phone = '41922221111';
    clock.advance(2 * 60 * 60_000);
    await askCode(phone);
    const first = await devCode(phone);
    // Passes the one-a-minute limit while staying far below ten minutes, so the first code is
    // refused for being replaced and not for its age.
    clock.advance(61_000);
    await askCode(phone);
    const second = await devCode(phone);
    // Two random codes can be equal by chance, and then the earlier one would rightly be accepted.
    if (first !== second) {
      const old = await registerWithCode(phone, first, { cpf: '11144477735', email: 'e@example.com' });
      expect(old.statusCode).toBe(422);
    }
    // This success takes CPF 11144477735, which the tests above could share only because their
    // requests were refused. A later test in this block would need another one.
    const res = await registerWithCode(phone, second, { cpf: '11144477735', email: 'e@example.com' });
    expect(res.statusCode).toBe(201);
  });
});

describe('codes outside development', () => {
  it('never shows the code in the log nor through the development API', async () => {
    const service = await makeAccountApp({ otpEnabled: true, dev: false });
    const lines: string[] = [];
    const restore = setDebugLogSink((line) => lines.push(line));
    try {
      expect((await service.app.inject({ method: 'POST', url: '/api/auth/otp', payload: { phone: '31988887777' } })).statusCode).toBe(200);
      // Without a captured line the next check would pass on an empty text and prove nothing.
      expect(lines.length).toBeGreaterThan(0);
      // Six digits in a row would betray the code, and an unmasked phone number as well.
      expect(lines.join('\n')).not.toMatch(/\d{6}/);
      expect((await service.app.inject({ method: 'GET', url: '/dev/otp/31988887777' })).statusCode).toBe(404);
    } finally {
      // The log sink is shared by the whole module, so it is put back even when an expectation
      // fails.
      restore();
      await service.dispose();
    }
  });
});
