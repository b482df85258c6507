import { fileStore } from '../file_store';
import type { ImagePicker } from './types';
import { browserImagePicker } from './web';

// Without an image-picker plugin, the webview's file chooser serves as the gallery (Capacitor's
// bridge answers it with the system picker); a pick lost to a stopped app cannot be recovered.
export const nativeImagePicker: ImagePicker = browserImagePicker(() => fileStore);
