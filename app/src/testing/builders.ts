// Records as the service sends them, with overrides for each test.
export function makeDriver(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The overrides are spread last, so they win. The merge is shallow: passing `group` replaces the
  // whole group, not single fields of it.
  return {
    status: 'active',
    is_online: false,
    balance: '150.50',
    trips_count: 12,
    rating: 4.8,
    documents: [
      { id: 1, type: 'cnh_front', status: 'approved' },
      { id: 2, type: 'crlv', status: 'approved' },
    ],
    vehicles: [{ id: 3 }],
    pix_key: 'carlos@example.com',
    group: { name: 'Black', monthly_price: '99.90', pix_model: null },
    ...overrides,
  };
}

export function makeProfile(driver: Record<string, unknown> = {}, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // `driver` changes fields of the nested record, while a `driver` key in `overrides` replaces
  // that record entirely.
  return { name: 'Carlos Andrade', phone: '11999990001', driver: makeDriver(driver), ...overrides };
}

export function jsonResponse(status: number, body: unknown): Response {
  // A string goes out unchanged, which lets a test send a body that is not JSON.
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });
}
