/*
 * Covers the settings loader in two layers: parseEnvFile on raw text, then fetchedSettingsFile
 * with injected request functions, so no network is touched. The last group adds the page's early
 * request, which the loader may consume at most once and only for ".env".
 */
import { describe, expect, it } from 'vitest';
import { parseEnvFile } from './parse_env';
import { fetchedSettingsFile } from './web';

describe('parseEnvFile', () => {
  // The split is at the first "=" only, so TOKEN keeps "abc==.def=". "=orphan" has its "=" at
  // index 0 and is dropped like a line with none. Quotes come off only as a matching pair, which
  // leaves HALF with its opening quote, and a repeated key keeps the last value.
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
    // The default name ".env" gains a leading slash, and exactly one request is made.
    expect(seen).toEqual([['/.env', { cache: 'no-store' }]]);
  });

  it('rejects when the asset is missing', async () => {
    const loader = fetchedSettingsFile(async () => new Response('Not found', { status: 404 }));
    await expect(loader.load('.env')).rejects.toThrow('HTTP 404');
  });
});

describe('the page asked for the settings file before the code arrived', () => {
  const answer = (text: string) => new Response(text);
  // The early answer counts as taken even when it is null. In the second row the first load gets
  // null and falls through to a fetch, and the second load fetches again, giving 2; in the first
  // row only the second load fetches, giving 1.
  it.each([
    ['its answer serves the first load only', [answer('A=early')], ['A=early', 'A=fetched'], 1],
    ['a failed early request is asked again', [null], ['A=fetched', 'A=fetched'], 2],
  ])('%s', async (_name, early, loaded, fetches) => {
    let fetched = 0;
    const loader = fetchedSettingsFile(
      async () => {
        fetched += 1;
        return answer('A=fetched');
      },
      () => Promise.resolve(early[0]),
    );
    const first = await loader.load('.env');
    const second = await loader.load('.env');
    expect([first, second].map((env) => `A=${env.A}`)).toEqual(loaded);
    expect(fetched).toBe(fetches);
  });

  it('is not used for another file', async () => {
    const loader = fetchedSettingsFile(async () => answer('B=other'), () => Promise.resolve(answer('A=early')));
    expect(await loader.load('other.env')).toEqual({ B: 'other' });
  });
});
