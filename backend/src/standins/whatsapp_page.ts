/**
 * Builds a complete HTML page that shows a phone number and, when there is one, a message. The
 * digits go through the formatter and then the escaper, while the text goes straight to the
 * escaper, so neither reaches the template raw. The escaper has to replace the ampersand first, or
 * it would escape again the entities its other steps produce.
 */
export function escapeHtml(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

// Brazilian numbers as people write them; anything else is shown as the digits it is.
export function formatWhatsAppNumber(digits: string): string {
  // Thirteen digits split 2-2-5-4: 5511900001111 becomes +55 (11) 90000-1111.
  const m13 = /^(\d{2})(\d{2})(\d{5})(\d{4})$/.exec(digits);
  if (m13) return `+${m13[1]} (${m13[2]}) ${m13[3]}-${m13[4]}`;
  // Twelve digits split 2-2-4-4: 551130001111 becomes +55 (11) 3000-1111.
  const m12 = /^(\d{2})(\d{2})(\d{4})(\d{4})$/.exec(digits);
  if (m12) return `+${m12[1]} (${m12[2]}) ${m12[3]}-${m12[4]}`;
  return `+${digits}`;
}

/**
 * Bare digits only: a plus sign, a space or a dash fails the test, as do 7 or 16 digits.
 */
export function isWhatsAppNumber(text: string): boolean {
  return /^\d{8,15}$/.test(text);
}

// The click-to-chat stand-in: shows whom the app would have opened a chat with, and the text it carried.
export function whatsAppPage(digits: string, text: string | null): string {
  const shown = escapeHtml(formatWhatsAppNumber(digits));
  // Blank text yields no bubble at all; other text keeps its outer spaces and line breaks, which
  // the pre-wrap style shows.
  const message = text === null || text.trim() === '' ? '' : `<p class="msg">${escapeHtml(text)}</p>`;
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>WhatsApp (local)</title>
<style>
  body { margin: 0; font-family: system-ui, sans-serif; background: #0b141a; color: #e9edef; display: grid; place-items: center; min-height: 100vh; }
  main { background: #1f2c33; border-radius: 12px; padding: 28px 32px; max-width: 420px; text-align: center; }
  h1 { font-size: 20px; margin: 0 0 4px; color: #25d366; }
  .number { font-size: 24px; margin: 16px 0; letter-spacing: 0.5px; }
  .msg { background: #005c4b; border-radius: 8px; padding: 10px 12px; text-align: left; white-space: pre-wrap; }
  small { color: #8696a0; }
</style>
</head>
<body>
<main>
  <h1>WhatsApp (local)</h1>
  <small>Conversar no WhatsApp com</small>
  <div class="number">${shown}</div>
  ${message}
  <small>Substituto local do WhatsApp: nenhuma mensagem é enviada.</small>
</main>
</body>
</html>
`;
}
