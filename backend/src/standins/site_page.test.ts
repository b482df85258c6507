/*
 * Requests the root address of a service built anew for each test, since the dev flag is fixed
 * when the service is made. The service is kept in a shared variable so that the hook can dispose
 * of it after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeService, type TestService } from '../testing/local_service';

let service: TestService | null = null;
afterEach(async () => {
  // The optional call covers a test whose makeService failed before the variable was set.
  await service?.dispose();
  service = null;
});

describe('the page at the service address', () => {
  it.each([
    ['in development, with the console link', true],
    ['outside development, without it', false],
  ])('answers a public Portuguese page %s', async (_case, dev) => {
    service = await makeService({ dev });
    const res = await service.app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('<html lang="pt-BR">');
    expect(res.body).toContain('<h1>Ruvo</h1>');
    expect(res.body).toContain('substituto local do serviço Ruvo');
    // Comparing with dev checks both cases in one line: the link must be there in development and
    // absent otherwise.
    expect(res.body.includes('href="/dev"')).toBe(dev);
  });

  // The network check before going online probes the API's origin with HEAD, without a token.
  it.each(['HEAD', 'GET'] as const)('answers the network check (%s) with 200', async (method) => {
    service = await makeService({ dev: false });
    const res = await service.app.inject({ method, url: '/', headers: { origin: 'http://localhost:5173' } });
    expect(res.statusCode).toBe(200);
  });
});
