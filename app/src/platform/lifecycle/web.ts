import { pageLifecycle } from './page_lifecycle';
import type { AppLifecycle } from './types';

// Listeners are attached on first use, so importing this outside a page costs nothing.
export const webLifecycle = pageLifecycle(() => ({ document, window })) satisfies AppLifecycle;
