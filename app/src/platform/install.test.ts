/*
 * Checks how a platform is put together and what the core package then sees of it. The memory
 * install is followed end to end, from a stored token to the header of a core HTTP request and
 * from a camera picture to the file store. The last suite checks which facilities the real install
 * chooses outside a native shell. Each test installs its own platform before it reads
 * corePlatform().
 */
import { describe, expect, it } from 'vitest';
import { HttpClient } from 'ruvo_core/network/http_client';
import { corePlatform } from 'ruvo_core/platform';
import { installMemoryPlatform, installPlatform } from './install';
import { memoryBiometrics } from './biometrics/memory';
import { webSecureStore } from './secure_store/web';
import { webFileStore } from './file_store/web';
import { webAudioPlayer } from './audio_player/web';
import { webVibration } from './vibration/web';

describe('installMemoryPlatform', () => {
  it('binds its stores and fetch for the core HTTP client, and takes overrides', async () => {
    const requests: Array<{ url: string; authorization: string | undefined }> = [];
    // Stands in for the network: records the URL and Authorization header of a call and answers an
    // empty JSON object.
    const fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      requests.push({ url: String(input), authorization: (init?.headers as Record<string, string>)['Authorization'] });
      return new Response('{}', { status: 200 });
    }) as typeof globalThis.fetch;
    const biometrics = memoryBiometrics({ canCheck: false });
    const platform = installMemoryPlatform({ biometrics, fetch });
    // Written before the request goes out, since the header expected below, "Bearer tok", is built
    // from this value.
    await platform.secureStore.write('auth_token', 'tok');
    const photo = await platform.fileStore.save(new Blob(['jpg']), 'selfie.jpg');

    expect(platform.biometrics).toBe(biometrics);
    expect(corePlatform().secureStore).toBe(platform.secureStore);
    expect(await corePlatform().fileStore.read(photo)).toBeInstanceOf(Blob);
    await HttpClient.instance.request('GET', 'http://api.test/api/me');
    expect(requests).toEqual([{ url: 'http://api.test/api/me', authorization: 'Bearer tok' }]);
  });
});

describe('memory camera', () => {
  it('keeps its pictures in the platform file store, where uploads read them', async () => {
    const platform = installMemoryPlatform();
    const [back] = await platform.camera.availableCameras();
    const controller = await platform.camera.createController(back, { resolution: 'medium', enableAudio: false, imageFormat: 'jpeg' });
    await controller.initialize();
    const { path } = await controller.takePicture();
    // Read through corePlatform() on purpose: a camera writing to any store but the bound one
    // would fail here.
    expect((await corePlatform().fileStore.read(path)).size).toBe(platform.camera.pictureBytes);
  });
});

describe('installPlatform', () => {
  it('outside a native shell picks the web facilities without touching the page at install', () => {
    const platform = installPlatform();
    // toBe compares identity, so the exported web objects themselves must have been chosen.
    expect(platform.secureStore).toBe(webSecureStore);
    expect(platform.fileStore).toBe(webFileStore);
    expect(platform.audioPlayer).toBe(webAudioPlayer);
    expect(platform.vibration).toBe(webVibration);
    expect(corePlatform().secureStore).toBe(webSecureStore);
  });
});
