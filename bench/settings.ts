// The driver account the service benchmarks sign in with; the defaults are the local service's
// seeded demo driver (approved, complete).
function env(name: string, fallback: string): string {
  const value = process.env[name];
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

export const benchSettings = {
  driverPhone: env('BENCH_DRIVER_PHONE', '11999990001'),
  driverPassword: env('BENCH_DRIVER_PASSWORD', 'demo12'),
} as const;
