/*
 * Builds one fixed HTML page and serves it at the root path. The dev flag decides only whether the
 * page links to the console; nothing from the request enters the text.
 */
import type { FastifyInstance } from 'fastify';

// The service's own address: what the login's "Site" link opens and what the app reaches before going
// online, so both find a page instead of a "not found".
export function sitePage(dev: boolean): string {
  // Outside development the empty string leaves a blank line in the markup, and the page does not
  // mention the console.
  const consoleLink = dev
    ? `<p><a href="/dev">Console do passageiro e do operador</a>: criar corridas, ver o PIN, conversar como passageiro, analisar cadastros.</p>`
    : '';
  // The styles are inline and the icon is an empty data URL, so a browser needs no second request
  // to show the page.
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Ruvo (serviço local)</title>
<link rel="icon" href="data:,">
<style>
  body { margin: 0; font-family: system-ui, sans-serif; background: #000A1A; color: #E8ECF2; display: grid; place-items: center; min-height: 100vh; }
  main { background: #00162E; border: 1px solid #0d2a4a; border-radius: 12px; padding: 28px 32px; max-width: 520px; }
  h1 { margin: 0 0 8px; color: #D4AF37; letter-spacing: 2px; }
  a { color: #D4AF37; }
  small { color: #8C9AB0; }
</style>
</head>
<body>
<main>
  <h1>Ruvo</h1>
  <p>Transporte executivo de passageiros.</p>
  <p>Este é o substituto local do serviço Ruvo: atende o aplicativo do motorista (API em <code>/api</code> e banco
  em tempo real) e faz as vezes dos mapas, do endereço das posições, do Mercado Pago e do WhatsApp, para
  experimentar e testar o app sem serviços externos.</p>
  ${consoleLink}
  <small>Nenhum dado sai deste computador.</small>
</main>
</body>
</html>
`;
}

export function registerSitePage(app: FastifyInstance, options: { dev: boolean }): void {
  // Rendered once at registration, so each request gets the same string and a later change to
  // options.dev has no effect.
  const page = sitePage(options.dev);
  app.get('/', async (_request, reply) => reply.code(200).type('text/html; charset=utf-8').send(page));
}
