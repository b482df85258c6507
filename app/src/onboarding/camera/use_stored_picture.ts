/*
 * Reads a stored picture into a blob address that an image element can show, and ties that address
 * to the life of the effect for its `path`.
 */
import { useEffect, useState } from 'react';
import { platform } from '../../platform/app_platform';

/** A displayable address of a file-store picture, and its size in bytes; released with the view. */
export function useStoredPicture(path: string | null): { url: string | null; bytes: number | null } {
  const [picture, setPicture] = useState<{ path: string; url: string; bytes: number } | null>(null);
  useEffect(() => {
    if (!path) return;
    let url: string | null = null;
    let live = true;
    void platform()
      .fileStore.read(path)
      .then((blob) => {
        // After the cleanup has run nothing would revoke a new address, so a late read is dropped
        // before creating one.
        if (!live) return;
        url = URL.createObjectURL(blob);
        setPicture({ path, url, bytes: blob.size });
      })
      .catch(() => undefined);
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [path]);
  // Just after `path` changes, the state still holds the previous picture, whose address is being
  // revoked. Comparing paths answers nulls until the new one is read.
  return picture && picture.path === path ? { url: picture.url, bytes: picture.bytes } : { url: null, bytes: null };
}
