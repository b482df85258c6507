// Sets and clears the fault proxy's rules from any process (the tests run in workers, the proxy in
// the suite's global setup), through its control endpoint.
import type { FaultRule, SeenRequest } from './fault_proxy';

export const proxyUrl = `http://localhost:${process.env.E2E_PROXY_PORT ?? 18799}`;

async function call(method: string, path: string, body?: unknown, base = proxyUrl): Promise<unknown> {
  const res = await fetch(`${base}/__faults${path}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`fault proxy ${method} ${path}: ${res.status}`);
  return res.json();
}

export function faultClient(base = proxyUrl) {
  return {
    /** Replaces every rule (and restarts their counts). */
    set: async (...rules: FaultRule[]) => void (await call('PUT', '', rules, base)),
    add: async (...rules: FaultRule[]) => void (await call('POST', '', rules, base)),
    /** No rules and an empty log: everything passes through again. */
    clear: async () => void (await call('DELETE', '', undefined, base)),
    log: async () => (await call('GET', '/log', undefined, base)) as SeenRequest[],
    clearLog: async () => void (await call('DELETE', '/log', undefined, base)),
    /** Cuts every open WebSocket through the proxy; answers how many. */
    cutSockets: async () => ((await call('DELETE', '/sockets', undefined, base)) as { cut: number }).cut,
  };
}

export const faults = faultClient();
