import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach } from 'vitest';

// Tells React it runs under tests, so updates outside act() are reported.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface DomRoot {
  readonly container: HTMLDivElement;
  readonly root: Root;
}

/**
 * A React root on a fresh element of the document for each test of the file, unmounted and
 * removed after it. Call at the top of the file, before hooks that render into it.
 */
export function domRootPerTest(): DomRoot {
  let current: DomRoot | null = null;
  beforeEach(() => {
    const container = document.createElement('div');
    document.body.append(container);
    current = { container, root: createRoot(container) };
  });
  afterEach(() => {
    if (!current) return;
    const { container, root } = current;
    current = null;
    act(() => root.unmount());
    container.remove();
  });
  const mounted = (): DomRoot => {
    if (!current) throw new Error('domRootPerTest: only inside a test');
    return current;
  };
  return {
    get container() {
      return mounted().container;
    },
    get root() {
      return mounted().root;
    },
  };
}
