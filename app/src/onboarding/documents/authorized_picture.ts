import { useEffect, useState } from 'react';
import { platformFetch } from 'ruvo_core/platform';

export type PictureState = { kind: 'loading' } | { kind: 'ready'; src: string } | { kind: 'failed' };

/**
 * A picture that needs the bearer header, which an <img> cannot send: fetched here and shown
 * from a blob address, released when the address changes or the view goes. Anything that is
 * not an image (a PDF) counts as failed, so the caller shows its fallback.
 */
export function useAuthorizedPicture(url: string | null, headers: Record<string, string>): PictureState {
  const [state, setState] = useState<PictureState>({ kind: 'loading' });
  const headerKey = JSON.stringify(headers);
  useEffect(() => {
    if (!url) {
      setState({ kind: 'failed' });
      return;
    }
    let shown = true;
    let address: string | null = null;
    setState({ kind: 'loading' });
    const controller = new AbortController();
    platformFetch()(url, { headers: JSON.parse(headerKey) as Record<string, string>, signal: controller.signal })
      .then(async (response) => {
        const blob = response.ok ? await response.blob() : null;
        if (!shown) return;
        if (!blob || !blob.type.startsWith('image/')) {
          setState({ kind: 'failed' });
          return;
        }
        address = URL.createObjectURL(blob);
        setState({ kind: 'ready', src: address });
      })
      .catch(() => {
        if (shown) setState({ kind: 'failed' });
      });
    return () => {
      shown = false;
      controller.abort();
      if (address) URL.revokeObjectURL(address);
    };
  }, [url, headerKey]);
  return state;
}
