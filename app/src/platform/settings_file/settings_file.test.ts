/*
 * Checks the `.env` parser against a table of texts, and the fetching loader through an injected
 * fetch function, so no server is needed.
 */
import { describe, expect, it } from 'vitest';
import { parseEnvFile } from './parse_env';
import { fetchedSettingsFile } from './web';

describe('parseEnvFile', () => {
  // Only the first `=` splits a line, so `TOKEN=abc==.def=` keeps `abc==.def=`; `=orphan` has it
  // at index 0 and is dropped. An unpaired quote stays in the value, and the last duplicate key
  // wins.
  it.each([
    ['SUPABASE_URL=http://localhost:54321', { SUPABASE_URL: 'http://localhost:54321' }],
    ['A="quoted value"\r\nB=\'single\'', { A: 'quoted value', B: 'single' }],
    ['# comment\n\n   \nKEY = spaced ', { KEY: 'spaced' }],
    ['TOKEN=abc==.def=', { TOKEN: 'abc==.def=' }],
    ['EMPTY=\nQ=""', { EMPTY: '', Q: '' }],
    ['no equals here\n=orphan', {}],
    ['HALF="open', { HALF: '"open' }],
    ['A=1\nA=2', { A: '2' }],
  ])('%j gives %j', (text, expected) => {
    expect(parseEnvFile(text)).toEqual(expected);
  });
});

describe('fetched settings file', () => {
  it('fetches the asset without cache and parses it', async () => {
    const seen: Array<[string, RequestInit | undefined]> = [];
    const loader = fetchedSettingsFile(async (input, init) => {
      seen.push([String(input), init]);
      return new Response('SUPABASE_URL=http://sb.test\nSUPABASE_ANON_KEY=k');
    });
    expect(await loader.load()).toEqual({ SUPABASE_URL: 'http://sb.test', SUPABASE_ANON_KEY: 'k' });
    // Comparing the whole list also proves that one load makes exactly one request, with the
    // default name turned into a root path.
    expect(seen).toEqual([['/.env', { cache: 'no-store' }]]);
  });

  it('rejects when the asset is missing', async () => {
    const loader = fetchedSettingsFile(async () => new Response('Not found', { status: 404 }));
    await expect(loader.load('.env')).rejects.toThrow('HTTP 404');
  });
});
