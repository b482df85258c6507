import type { FileStore } from '../file_store/types';
import type { ImagePicker } from './types';

/**
 * The browser's file chooser limited to pictures. A page that is reloaded while the chooser is
 * open loses the choice, so there is never a lost picture to retrieve.
 */
export function browserImagePicker(files: () => FileStore, doc: () => Document = () => document): ImagePicker {
  return {
    pickFromGallery() {
      return new Promise<string | undefined>((resolve, reject) => {
        const input = doc().createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.style.display = 'none';
        const done = () => input.remove();
        input.addEventListener('cancel', () => {
          done();
          resolve(undefined);
        });
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          done();
          if (!file) {
            resolve(undefined);
            return;
          }
          files().save(file, file.name).then(resolve, reject);
        });
        doc().body.append(input);
        input.click();
      });
    },
    async retrieveLostImage() {
      return undefined;
    },
  };
}
