/*
 * Builds the payment pages as plain strings: escaping, money and date formats, the shared page
 * frame and the approve/refuse form. The frame escapes its title but inserts the body as it is, so
 * a caller has to pass values through escapeHtml before joining them into markup.
 */
import { formatLocalDateTime } from '../shared/local_time';

// Small server-rendered pages in the look of the payment provider; every value put into them is escaped.

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * Works in a single pass, so the ampersands of new entities are not escaped again: "<&" becomes
 * "&lt;&amp;". Each character in the pattern needs an entry in ESCAPES, or the text "undefined"
 * would be inserted.
 */
export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/**
 * Takes reais, not cents: 99.9 becomes "99.90" and then "R$ 99,90". There is no thousands
 * separator, so 1234.5 gives "R$ 1234,50".
 */
export function money(value: number): string {
  return `R$ ${value.toFixed(2).replace('.', ',')}`;
}

// dd/mm/aaaa in São Paulo time.
export function shortDate(iso: string): string {
  // Keeps what comes before the first space, so it depends on formatLocalDateTime putting a space
  // between date and time.
  return formatLocalDateTime(iso).split(' ')[0];
}

/**
 * Goes into the page unescaped, inside its style element, so the pages need no separate stylesheet
 * request. Class names used in page bodies have to match the ones here.
 */
const STYLE = `
  * { box-sizing: border-box; }
  body { margin: 0; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; background: #ededed; color: #333; }
  header { background: #ffe600; padding: 14px 20px; font-weight: 700; color: #2d3277; }
  main { max-width: 420px; margin: 24px auto; padding: 0 16px; }
  .card { background: #fff; border-radius: 8px; padding: 24px; box-shadow: 0 1px 3px rgba(0,0,0,.12); }
  h1 { font-size: 20px; margin: 0 0 12px; }
  .price { font-size: 28px; font-weight: 700; margin: 8px 0; }
  .price small { font-size: 14px; font-weight: 400; color: #666; }
  .muted { color: #666; font-size: 14px; }
  .notice { padding: 12px; border-radius: 6px; margin-bottom: 16px; background: #e8f4fd; }
  .error { background: #fdecea; color: #a12622; }
  .ok { background: #e6f6ec; color: #1b6e3a; }
  form { margin: 16px 0 0; }
  label { display: block; font-size: 14px; margin: 12px 0 4px; }
  input { width: 100%; padding: 10px; border: 1px solid #ccc; border-radius: 6px; font-size: 16px; }
  button { display: block; width: 100%; padding: 12px; margin-top: 10px; border: 0; border-radius: 6px;
           font-size: 16px; font-weight: 600; cursor: pointer; background: #009ee3; color: #fff; }
  button.secondary { background: #fff; color: #009ee3; border: 1px solid #009ee3; }
  button.link { background: none; color: #009ee3; font-weight: 400; }
  footer { text-align: center; color: #888; font-size: 12px; margin: 24px 0; }
`;

// `body` is markup built by the caller from escaped values.
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Mercado Pago</title>
<style>${STYLE}</style>
</head>
<body>
<header>Mercado Pago</header>
<main><div class="card">${body}</div>
<footer>Ambiente local de testes: nenhum valor é cobrado de verdade.</footer></main>
</body>
</html>`;
}

export function decisionButtons(): string {
  // The form has no action, so it posts back to the address of the page it is on, which keeps a
  // token in the path. Only the pressed button is sent, as decision=approve or decision=refuse.
  return `<form method="post">
<button type="submit" name="decision" value="approve">Aprovar</button>
<button type="submit" name="decision" value="refuse" class="secondary">Recusar</button>
</form>`;
}
