/*
 * Checks the document camera's flash cycle and title rule as tables, then runs RuvoCameraState
 * against an in-memory camera. setup() records every effect the state has on its surroundings
 * (snack texts, preview openings, pauses, closing path), and the tests compare those records. Most
 * cases run _setupCameras() first, since the shutter ignores presses until the camera is ready.
 * Hanging steps are tested with fake timers, which let ten seconds pass at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryCamera } from '../../platform/camera/memory';
import type { CameraDescription, FlashMode } from '../../platform/camera/types';
import { CAMERA_TEXTS, nextFlashMode, RuvoCameraState, showsDocumentFrame } from './ruvo_camera_logic';

// Three modes form the cycle. "torch" is not the successor of any row, but a camera found in that
// mode still has a way back to "off".
describe('flash cycle', () => {
  it.each<[FlashMode, FlashMode]>([
    ['off', 'always'],
    ['always', 'auto'],
    ['auto', 'off'],
    ['torch', 'off'],
  ])('%s → %s', (mode, next) => {
    expect(nextFlashMode(mode)).toBe(next);
  });
});

// Case does not matter, but the whole of "documento" must appear: "Documentação" departs from it
// after "Document" and shows no frame.
describe('document frame', () => {
  it.each([
    ['Reenviar Documento', true],
    ['DOCUMENTO do veículo', true],
    ['CNH Frente', false],
    ['CNH Verso', false],
    ['CRLV', false],
    ['Documentação', false],
  ])('%j → %s', (title, shown) => {
    expect(showsDocumentFrame(title)).toBe(shown);
  });
});

/**
 * Each entry in preview answers one opening of the preview screen: a path confirms the picture,
 * undefined asks for another. Once the list is used up, shift() gives undefined as well, so a test
 * without answers behaves like a retake.
 */
function setup(options: { cameras?: CameraDescription[]; preview?: Array<string | undefined>; mounted?: boolean } = {}) {
  const camera = memoryCamera(options.cameras);
  const snacks: string[] = [];
  const closed: Array<string | undefined> = [];
  const previews: Array<[string, string]> = [];
  const sleeps: number[] = [];
  // Copied because answers are taken off the front, which would otherwise empty the caller's
  // array.
  const answers = [...(options.preview ?? [])];
  const state = new RuvoCameraState({
    camera,
    title: 'CNH Frente',
    isMounted: () => options.mounted ?? true,
    refresh: () => undefined,
    showSnack: (t) => snacks.push(t),
    openPreview: async (path, title) => {
      previews.push([path, title]);
      return answers.shift();
    },
    close: (path) => closed.push(path),
    // Records the pause and resolves at once, so the shutter tests take no real time. The
    // ten-second limits do not pass through here, which is why their tests need fake timers.
    sleep: async (ms) => void sleeps.push(ms),
  });
  return { state, camera, snacks, closed, previews, sleeps };
}

// Runs even when a test fails halfway; timers left fake would stall later tests that wait on real
// ones.
afterEach(() => {
  vi.useRealTimers();
});

describe('document camera', () => {
  it('sets up the first camera for stills with the flash off', async () => {
    const t = setup();
    await t.state._setupCameras();
    expect(t.state.isCameraReady).toBe(true);
    expect(t.camera.current?.description.id).toBe('back');
    expect(t.camera.current?.options).toEqual({ resolution: 'medium', enableAudio: false, imageFormat: 'jpeg' });
    expect(t.camera.current?.flashModes).toEqual(['off']);
  });

  // Covers two ways of having no camera: an empty list, then a listing that throws. Neither may
  // produce a snack, unlike a camera that is found but fails to initialise.
  it('without cameras stays on the progress view, quietly', async () => {
    const t = setup({ cameras: [] });
    await t.state._setupCameras();
    t.camera.listError = new Error('x');
    await t.state._setupCameras();
    expect(t.state.isCameraReady).toBe(false);
    expect(t.snacks).toEqual([]);
  });

  it('an initialisation that hangs is cut after 10 seconds with its message', async () => {
    // Must come before the set-up starts, so that its ten-second timer is created on the fake
    // clock.
    vi.useFakeTimers();
    const t = setup();
    t.camera.initializeStep = 'hang';
    // Awaiting here would block the test, as the promise settles only after the clock is moved
    // below.
    const setupDone = t.state._setupCameras();
    // Stops one millisecond short: 9,999 must show nothing, and the next 1 brings it to 10,000 and
    // triggers the message.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(t.snacks).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await setupDone;
    expect(t.snacks).toEqual([`${CAMERA_TEXTS.initError}Câmera demorou para inicializar`]);
    expect(t.state.isCameraReady).toBe(false);
  });

  it('a refused camera is shown with its error', async () => {
    const t = setup();
    t.camera.initializeStep = new Error('Permission denied');
    await t.state._setupCameras();
    expect(t.snacks).toEqual([`${CAMERA_TEXTS.initError}Permission denied`]);
  });

  it('flash presses go off → always → auto → off, each applied to the camera', async () => {
    const t = setup();
    await t.state._setupCameras();
    const seen: FlashMode[] = [];
    for (let i = 0; i < 3; i++) {
      await t.state._toggleFlash();
      seen.push(t.state.flashMode);
    }
    expect(seen).toEqual(['always', 'auto', 'off']);
    // Four entries for three presses, because set-up itself applies "off" first.
    expect(t.camera.current?.flashModes).toEqual(['off', 'always', 'auto', 'off']);
  });

  it('switches cameras in turn, releasing the previous one and keeping the flash', async () => {
    const t = setup();
    await t.state._setupCameras();
    await t.state._toggleFlash();
    await t.state._toggleCamera();
    expect(t.camera.controllers[0].disposed).toBe(true);
    expect(t.camera.current?.description.id).toBe('front');
    // The new controller's first mode is already "always": the state remembers the mode and
    // applies it during set-up instead of resetting it.
    expect(t.camera.current?.flashModes).toEqual(['always']);
    await t.state._toggleCamera();
    expect(t.camera.current?.description.id).toBe('back');
    // With two cameras the index goes 0, 1 and back to 0.
    expect(t.state.cameraIndex).toBe(0);
    expect(t.state.isCameraReady).toBe(true);
  });

  it('a failure releasing the old camera does not stop the switch', async () => {
    const t = setup();
    await t.state._setupCameras();
    // The release error has to be contained, or a busy old camera would leave the user without a
    // new one.
    t.camera.disposeError = new Error('busy');
    await t.state._toggleCamera();
    expect(t.camera.current?.description.id).toBe('front');
    expect(t.state.isCameraReady).toBe(true);
  });

  it('with a single camera the switch does nothing', async () => {
    const t = setup({ cameras: [{ id: 'only', name: 'Única', lensDirection: 'back', sensorOrientation: 90 }] });
    await t.state._setupCameras();
    await t.state._toggleCamera();
    // Still one controller, so the lone camera is not released and reopened either.
    expect(t.camera.controllers).toHaveLength(1);
    expect(t.state.cameraIndex).toBe(0);
  });

  it('shutter: waits, takes, opens the preview with path and title, closes with the confirmed path', async () => {
    const t = setup({ preview: ['/files/test-1/foto_1.jpg'] });
    await t.state._setupCameras();
    await t.state._takePicture();
    // The 100 pause comes before the shot and the 200 after it; the hanging-shot test below
    // records only the first.
    expect(t.sleeps).toEqual([100, 200]);
    expect(t.previews).toEqual([['/files/test-1/foto_1.jpg', 'CNH Frente']]);
    expect(t.closed).toEqual(['/files/test-1/foto_1.jpg']);
  });

  it('after "Refazer" the next press takes a new picture', async () => {
    // The leading undefined stands for "Refazer": the screen stays open and the lock is cleared,
    // so the second press can take a picture.
    const t = setup({ preview: [undefined, '/files/test-2/foto_2.jpg'] });
    await t.state._setupCameras();
    await t.state._takePicture();
    expect(t.closed).toEqual([]);
    expect(t.state.isTakingPicture).toBe(false);
    await t.state._takePicture();
    expect(t.camera.shots).toBe(2);
    expect(t.closed).toEqual(['/files/test-2/foto_2.jpg']);
  });

  it('ignores the shutter while a picture is being taken or before the camera is ready', async () => {
    const t = setup();
    await t.state._takePicture();
    expect(t.camera.shots).toBe(0);
    await t.state._setupCameras();
    t.camera.pictureStep = 'hang';
    // Left running on purpose. The lock is taken before the first pause, so the second press
    // returns without a pause of its own and sleeps holds a single 100.
    void t.state._takePicture();
    await t.state._takePicture();
    expect(t.state.isTakingPicture).toBe(true);
    expect(t.sleeps).toEqual([100]);
  });

  // An empty result has its own fixed text, while a thrown error is shown after "Erro: " with its
  // leading "Exception: " removed.
  it.each([
    { step: 'empty' as const, snack: 'Erro ao capturar foto' },
    { step: new Error('Exception: disco cheio'), snack: 'Erro: disco cheio' },
  ])('a still that fails ($step) is shown and the shutter works again', async ({ step, snack }) => {
    const t = setup();
    await t.state._setupCameras();
    t.camera.pictureStep = step;
    await t.state._takePicture();
    expect(t.snacks).toEqual([snack]);
    expect(t.state.isTakingPicture).toBe(false);
    expect(t.previews).toEqual([]);
  });

  it('a still that hangs is cut after 10 seconds with its message', async () => {
    const t = setup();
    await t.state._setupCameras();
    // Switched on after set-up, so only the shot runs on the fake clock.
    vi.useFakeTimers();
    t.camera.pictureStep = 'hang';
    const shot = t.state._takePicture();
    await vi.advanceTimersByTimeAsync(9_999);
    expect(t.state.isTakingPicture).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await shot;
    expect(t.snacks).toEqual(['Câmera demorou muito, tente novamente']);
    expect(t.state.isTakingPicture).toBe(false);
  });

  // The screen counts as unmounted from the start, so the camera is put in place by hand and the
  // test rests on _takePicture alone. The shot must end without a preview and without a snack.
  it('a screen closed during the shot opens no preview', async () => {
    const t = setup({ mounted: false });
    t.state.cameras = await t.camera.availableCameras();
    const controller = await t.camera.createController(t.state.cameras[0], { resolution: 'medium', enableAudio: false, imageFormat: 'jpeg' });
    await controller.initialize();
    t.state.controller = controller;
    await t.state._takePicture();
    expect(t.previews).toEqual([]);
    expect(t.snacks).toEqual([]);
  });

  it('on close releases the camera', async () => {
    const t = setup();
    await t.state._setupCameras();
    await t.state.dispose();
    expect(t.camera.current?.disposed).toBe(true);
  });
});
