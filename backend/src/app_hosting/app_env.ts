// The ".env" asset handed to the app: where the realtime database lives and its anonymous key.
// The key is the local service's development value unless SUPABASE_ANON_KEY says otherwise.
export const DEFAULT_ANON_KEY = 'ruvo-local-anon-key';

export function anonKeyFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  return env.SUPABASE_ANON_KEY || DEFAULT_ANON_KEY;
}

export function devEnvFile(env: NodeJS.ProcessEnv = process.env): string {
  const url = env.SUPABASE_URL || `http://localhost:${env.API_PORT || '8787'}`;
  return `SUPABASE_URL=${url}\nSUPABASE_ANON_KEY=${anonKeyFromEnv(env)}\n`;
}
