import type { Platform } from './install';

// The facilities of this execution context, chosen once at start (or by a test).
let current: Platform | null = null;

export function setPlatform(p: Platform): Platform {
  current = p;
  return p;
}

export function platform(): Platform {
  if (!current) throw new Error('Plataforma não instalada');
  return current;
}
