/*
 * Exercises the shared picker logic through the memory picker and memory file store. The cases
 * follow one pick through its life: saved and recorded, then either settled by its user or found
 * again as a lost pick.
 */
import { describe, expect, it } from 'vitest';
import { memoryFileStore } from '../file_store/memory';
import { memoryFilePicker } from './memory';
import { acceptFor } from './picker_core';

const pdf = { blob: new Blob(['%PDF-1.4'], { type: 'application/pdf' }), name: 'cnh.pdf' };

describe('file picker', () => {
  // ".PDF" loses its dot, is lower-cased and gets the dot back, so extensions work with or without
  // one.
  it.each([
    [['pdf', 'jpg', 'jpeg', 'png'], '.pdf,.jpg,.jpeg,.png'],
    [['.PDF'], '.pdf'],
  ])('limits the chooser to %j as %s', (extensions, accept) => {
    expect(acceptFor(extensions)).toBe(accept);
  });

  it('keeps the chosen file in the file store under its own name and answers the path', async () => {
    const store = memoryFileStore();
    const picker = memoryFilePicker(store);
    picker.choices.push(pdf);
    const path = await picker.pickFile(['pdf', 'png']);
    expect(path).toBe('/files/test-1/cnh.pdf');
    expect(await (await store.read(path as string)).text()).toBe('%PDF-1.4');
    expect(picker.accepts).toEqual(['.pdf,.png']);
  });

  it('answers null for a dismissed chooser and records nothing', async () => {
    const picker = memoryFilePicker();
    expect(await picker.pickFile(['pdf'])).toBeNull();
    // A dismissed chooser makes pickFile return before it saves or records, so there is no lost
    // pick to find.
    expect(await picker.retrieveLostFile()).toBeNull();
  });

  it('answers a pick still in use once, as after an app that was ended mid-upload', async () => {
    const picker = memoryFilePicker();
    picker.choices.push(pdf);
    const path = await picker.pickFile(['pdf']);
    // The pick was not settled, so its path is still on record. This first call clears the record
    // before answering, which is why the second gets null.
    expect(await picker.retrieveLostFile()).toBe(path);
    expect(await picker.retrieveLostFile()).toBeNull();
  });

  it('a settled pick is not lost, and its copy is removed', async () => {
    const store = memoryFileStore();
    const picker = memoryFilePicker(store);
    picker.choices.push(pdf);
    const path = (await picker.pickFile(['pdf'])) as string;
    await picker.settle(path);
    expect(await picker.retrieveLostFile()).toBeNull();
    // The pick was the store's single file, so size 0 shows that settle removed the copy as well
    // as the record.
    expect(store.files.size).toBe(0);
  });

  it('a lost pick whose copy is gone is not answered', async () => {
    const store = memoryFileStore();
    const picker = memoryFilePicker(store);
    picker.choices.push(pdf);
    const path = (await picker.pickFile(['pdf'])) as string;
    // Removing through the store bypasses the picker and leaves the path on record.
    // retrieveLostFile then finds the path, fails to read it and answers null.
    await store.remove(path);
    expect(await picker.retrieveLostFile()).toBeNull();
  });
});
