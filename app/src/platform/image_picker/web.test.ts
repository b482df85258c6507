// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { memoryFileStore } from '../file_store/memory';
import { browserImagePicker } from './web';

/**
 * Finds the input that pickFromGallery appends. It is already there when that call returns,
 * because a Promise runs its executor synchronously.
 */
function chooserOf(): HTMLInputElement {
  const input = document.querySelector('input[type="file"]');
  if (!(input instanceof HTMLInputElement)) throw new Error('no chooser');
  return input;
}

describe('browserImagePicker', () => {
  it('keeps the chosen picture in the file store and answers its path; the chooser goes away', async () => {
    const files = memoryFileStore();
    const picker = browserImagePicker(() => files);
    const answer = picker.pickFromGallery();
    const input = chooserOf();
    expect(input.accept).toBe('image/*');
    const picture = new File(['png'], 'foto.png', { type: 'image/png' });
    // Scripts cannot fill a file input with a plain array, so an own property shadows the
    // inherited `files` before the change event makes the picker read files[0].
    Object.defineProperty(input, 'files', { value: [picture] });
    input.dispatchEvent(new Event('change'));
    const path = await answer;
    expect(path).toMatch(/\/foto\.png$/);
    expect(await files.read(path as string)).toBe(picture);
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it('answers undefined when the chooser is closed without a picture', async () => {
    const picker = browserImagePicker(() => memoryFileStore());
    const answer = picker.pickFromGallery();
    // The cancel event is what settles the promise here; without it the await below would hang.
    chooserOf().dispatchEvent(new Event('cancel'));
    expect(await answer).toBeUndefined();
    expect(await picker.retrieveLostImage()).toBeUndefined();
  });
});
