import type { FileStore } from './types';
import { webFileStore } from './web';

// Without @capacitor/filesystem, picked and captured files are kept in the webview's IndexedDB
// like on the web; the synthetic paths work the same for the upload.
export const nativeFileStore = webFileStore satisfies FileStore;
