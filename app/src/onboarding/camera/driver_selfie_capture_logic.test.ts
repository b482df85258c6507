import { describe, expect, it } from 'vitest';
import { memoryCamera } from '../../platform/camera/memory';
import type { CameraDescription, DeviceOrientation } from '../../platform/camera/types';
import { face, memoryFaceDetection, scriptedFrame } from '../../platform/face_detection/memory';
import { memoryLifecycle } from '../../platform/lifecycle/memory';
import {
  chooseSelfieCamera,
  evaluateFaces,
  inputImageRotation,
  SelfieCaptureState,
  SELFIE_TEXTS,
} from './driver_selfie_capture_logic';

/**
 * Expected prompts come from the table the code uses, so rewording one needs no change here; the
 * texts of thrown errors are spelled out in the tests instead.
 */
const T = SELFIE_TEXTS;

// The first argument of face() is the left-right turn (limit 15), the second the nod (limit 10).
// Limits are inclusive and work on the absolute value: 15 and -15 pass, 15.1 fails. The count is
// checked before the angles, so three faces give the "many" prompt even when the first is turned
// by 40.
describe('face acceptance rule', () => {
  it.each([
    { faces: [], accepted: false, prompt: T.noFace },
    { faces: [face(0, 0)], accepted: true, prompt: T.accepted },
    { faces: [face(15, 0)], accepted: true, prompt: T.accepted },
    { faces: [face(-15, 0)], accepted: true, prompt: T.accepted },
    { faces: [face(15.1, 0)], accepted: false, prompt: T.turned },
    { faces: [face(-15.1, 0)], accepted: false, prompt: T.turned },
    { faces: [face(0, 10)], accepted: true, prompt: T.accepted },
    { faces: [face(15, -10)], accepted: true, prompt: T.accepted },
    { faces: [face(0, 10.1)], accepted: false, prompt: T.tilted },
    { faces: [face(0, -10.1)], accepted: false, prompt: T.tilted },
    // The turn is judged before the nod.
    { faces: [face(20, 30)], accepted: false, prompt: T.turned },
    { faces: [face(0, 0), face(0, 0)], accepted: false, prompt: T.many },
    { faces: [face(40, 0), face(0, 30), face(0, 0)], accepted: false, prompt: T.many },
  ])('$faces.length face(s) $faces → accepted $accepted', ({ faces, accepted, prompt }) => {
    expect(evaluateFaces(faces)).toEqual({ accepted, prompt });
  });
});

/**
 * The id repeats the lens direction, which lets the choice table below name the expected camera by
 * its direction.
 */
const cam = (lensDirection: CameraDescription['lensDirection'], sensorOrientation: number): CameraDescription => ({
  id: lensDirection,
  name: lensDirection,
  lensDirection,
  sensorOrientation,
});

// A front lens adds the device's degrees to the sensor's, other lenses subtract them, modulo 360.
// Front 270 in landscapeLeft is 270 + 90 = 360, so 0; back 90 in portraitDown is 90 - 180 + 360 =
// 270. An external camera takes the subtracting path: 0 - 90 + 360 = 270. A sensor at 45 gives no
// quarter turn and yields null, as does a missing camera or orientation.
describe('frame rotation', () => {
  it.each<[CameraDescription | null, DeviceOrientation | null, number | null]>([
    [cam('front', 270), 'portraitUp', 270],
    [cam('front', 270), 'landscapeLeft', 0],
    [cam('front', 270), 'portraitDown', 90],
    [cam('front', 270), 'landscapeRight', 180],
    [cam('back', 90), 'portraitUp', 90],
    [cam('back', 90), 'landscapeLeft', 0],
    [cam('back', 90), 'portraitDown', 270],
    [cam('back', 90), 'landscapeRight', 180],
    [cam('external', 0), 'landscapeLeft', 270],
    [cam('front', 45), 'portraitUp', null],
    [null, 'portraitUp', null],
    [cam('front', 270), null, null],
  ])('%o in %s turns %s', (camera, orientation, rotation) => {
    expect(inputImageRotation(camera, orientation)).toBe(rotation);
  });
});

// Without a front camera, list order decides, so "back" wins over "external" by coming first. An
// empty list gives undefined, hence the optional access to id.
describe('selfie camera choice', () => {
  it.each([
    [[cam('back', 90), cam('front', 270)], 'front'],
    [[cam('back', 90), cam('external', 0)], 'back'],
    [[cam('external', 0)], 'external'],
    [[], undefined],
  ])('%o → %s', (cameras, id) => {
    expect(chooseSelfieCamera(cameras)?.id).toBe(id);
  });
});

/**
 * Leaving cameras out uses the fake's own list, while an explicit empty array means a device with
 * no camera.
 */
function setup(cameras?: CameraDescription[]) {
  const camera = memoryCamera(cameras);
  const detection = memoryFaceDetection();
  const lifecycle = memoryLifecycle();
  const snacks: string[] = [];
  const closed: Array<string | undefined> = [];
  let mounted = true;
  const state = new SelfieCaptureState({
    camera,
    faceDetection: detection,
    lifecycle,
    showSnack: (t) => snacks.push(t),
    isMounted: () => mounted,
    // Nothing is rendered here: the tests read the state's fields directly, so a refresh has no
    // work to do.
    refresh: () => undefined,
    close: (path) => closed.push(path),
  });
  // The stream callback starts _onFrame without handing back its promise, so emit offers nothing
  // to wait for; the helper yields microtask turns instead. An Error in place of the faces scripts
  // a detection that fails.
  const frame = async (faces: Parameters<typeof scriptedFrame>[0]) => {
    const delivered = camera.current?.emit(scriptedFrame(faces)) ?? false;
    // Let the frame's evaluation finish.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    return delivered;
  };
  return { state, camera, detection, lifecycle, snacks, closed, frame, unmount: () => (mounted = false) };
}

describe('selfie screen', () => {
  it('sets up the front camera for frames, medium and silent, with a fast detector of faces from 0.1 of the frame', async () => {
    const t = setup();
    await t.state.open();
    expect(t.camera.controllers).toHaveLength(1);
    expect(t.camera.current?.description.id).toBe('front');
    expect(t.camera.current?.options).toEqual({ resolution: 'medium', enableAudio: false, imageFormat: 'nv21' });
    expect(t.camera.current?.isStreamingImages).toBe(true);
    // Both open() and _initializeCamera() call loadDetector, yet one detector is expected, because
    // the second call returns while the first load is pending.
    expect(t.detection.detectors.map((d) => d.options)).toEqual([{ minFaceSize: 0.1 }]);
    expect(t.state.prompt).toBe(T.initial);
    expect(t.state.cameraReady).toBe(true);
  });

  it('prompt and flag follow every judged frame, the rotation goes to the detector', async () => {
    const t = setup();
    await t.state.open();
    await t.frame([face(0, 0)]);
    expect([t.state.faceAccepted, t.state.prompt]).toEqual([true, T.accepted]);
    await t.frame([face(0, 0), face(3, 2)]);
    expect([t.state.faceAccepted, t.state.prompt]).toEqual([false, T.many]);
    await t.frame([]);
    expect([t.state.faceAccepted, t.state.prompt]).toEqual([false, T.noFace]);
    // The rotation is worked out for every frame rather than once at set-up, so each detector call
    // has to carry it.
    expect(t.detection.calls.map((c) => c.rotation)).toEqual([270, 270, 270]);
  });

  it('drops frames that arrive while one is judged', async () => {
    const t = setup();
    await t.state.open();
    // Holding the detector keeps processImage pending, so isProcessing stays true and the next two
    // frames return before reaching the detector.
    t.detection.hold = true;
    await t.frame([face(0, 0)]);
    await t.frame([face(0, 0), face(0, 0)]);
    await t.frame([]);
    expect(t.detection.calls).toHaveLength(1);
    t.detection.release();
    // This frame is dropped too: it is emitted right after release(), before the held evaluation
    // has resumed and cleared isProcessing. The turns inside frame() then let the first result
    // land, which is why the prompt is "accepted" and not "turned".
    await t.frame([face(30, 0)]);
    expect(t.state.prompt).toBe(T.accepted);
    await t.frame([face(30, 0)]);
    expect(t.detection.calls).toHaveLength(2);
    expect(t.state.prompt).toBe(T.turned);
  });

  it('drops a frame the detector fails on, and one without a known orientation', async () => {
    const t = setup();
    await t.state.open();
    await t.frame([face(0, 0)]);
    // The rejection is swallowed inside _onFrame, so the previous prompt and flag survive a bad
    // frame.
    await t.frame(new Error('bad frame'));
    expect(t.state.prompt).toBe(T.accepted);
    // Without an orientation the rotation is null and the frame never reaches the detector; had
    // the empty frame been judged, the prompt would have become noFace.
    t.camera.orientation = null;
    await t.frame([]);
    expect(t.state.prompt).toBe(T.accepted);
    t.camera.orientation = 'portraitUp';
    await t.frame([]);
    expect(t.state.prompt).toBe(T.noFace);
    expect(t.snacks).toEqual([]);
  });

  it('takes the picture only while accepted: stream stopped, review, retake, confirm with the path', async () => {
    const t = setup();
    await t.state.open();
    // 16 is one degree over the limit, so the flag stays false and the shutter call returns
    // without touching the stream.
    await t.frame([face(16, 0)]);
    await t.state._takePhoto();
    expect(t.camera.shots).toBe(0);
    await t.frame([face(2, 3)]);
    await t.state._takePhoto();
    expect(t.camera.shots).toBe(1);
    expect(t.camera.current?.isStreamingImages).toBe(false);
    expect(t.state.picture).toBe('/files/test-1/foto_1.jpg');
    expect(t.snacks).toEqual([T.captured]);
    expect(await t.camera.files.read(t.state.picture!)).toBeInstanceOf(Blob);

    await t.state._retakePhoto();
    expect(t.state.picture).toBeNull();
    expect(t.camera.current?.isStreamingImages).toBe(true);
    // The last prompt stays until a frame is judged.
    expect([t.state.faceAccepted, t.state.prompt]).toEqual([true, T.accepted]);
    await t.frame([face(1, 1)]);
    await t.state._takePhoto();
    t.state._confirmPhoto();
    // The second file's path shows that confirming hands over the retaken picture, not the one
    // that was discarded.
    expect(t.closed).toEqual(['/files/test-2/foto_2.jpg']);
  });

  it('a failed capture is shown and the check goes on', async () => {
    const t = setup();
    await t.state.open();
    await t.frame([face(0, 0)]);
    // The failure comes after the stream was stopped for the shot, so the error path has to start
    // it again or no further frame would be judged.
    t.camera.pictureStep = new Error('sensor ocupado');
    await t.state._takePhoto();
    expect(t.snacks).toEqual([`${T.captureError}sensor ocupado`]);
    expect(t.state.picture).toBeNull();
    expect(t.camera.current?.isStreamingImages).toBe(true);
  });

  it('without any camera it stays on the progress view and says so', async () => {
    const t = setup([]);
    await t.state.open();
    expect(t.state.cameraReady).toBe(false);
    expect(t.snacks).toEqual([`${T.cameraError}nenhuma câmera encontrada`]);
  });

  it('a refused camera is shown with its error', async () => {
    const t = setup();
    // The controller is stored before initialize() runs, so one exists after the refusal;
    // cameraReady is still false because it asks the controller whether it is initialised.
    t.camera.initializeStep = new Error('Permission denied');
    await t.state.open();
    expect(t.state.cameraReady).toBe(false);
    expect(t.snacks).toEqual([`${T.cameraError}Permission denied`]);
  });

  it('a detector that fails to load leaves the prompt as it was, and is tried again on return to the app', async () => {
    const t = setup();
    t.detection.createError = new Error('modelo ausente');
    await t.state.open();
    // A full timer turn lets the rejected load clear detectorLoad; while that is set, loadDetector
    // returns early and the retry below would not happen.
    await new Promise((r) => setTimeout(r, 0));
    await t.frame([face(0, 0)]);
    expect([t.state.faceAccepted, t.state.prompt]).toEqual([false, T.initial]);
    t.detection.createError = null;
    t.lifecycle.set('paused');
    await Promise.resolve();
    // Resuming runs _initializeCamera because the pause released the camera, and that calls
    // loadDetector again.
    t.lifecycle.set('resumed');
    await new Promise((r) => setTimeout(r, 0));
    await t.frame([face(0, 0)]);
    expect([t.state.faceAccepted, t.state.prompt]).toEqual([true, T.accepted]);
    expect(t.detection.detectors).toHaveLength(1);
  });

  it('uses the first camera when none faces the driver', async () => {
    const t = setup([cam('back', 90), cam('external', 0)]);
    await t.state.open();
    expect(t.camera.current?.description.id).toBe('back');
  });

  it('releases the camera on pause and sets it up again on resume, detecting again', async () => {
    const t = setup();
    await t.state.open();
    // Kept in a variable because the state drops its own reference on pause.
    const first = t.camera.current!;
    t.lifecycle.set('inactive');
    await Promise.resolve();
    expect(first.disposed).toBe(true);
    expect(t.state.controller).toBeNull();
    // By now the controller is gone, so this second event releases nothing, and the note that a
    // set-up is owed stays in place for the resume.
    t.lifecycle.set('paused');
    await Promise.resolve();
    expect(t.camera.controllers).toHaveLength(1);
    t.lifecycle.set('resumed');
    await new Promise((r) => setTimeout(r, 0));
    expect(t.camera.controllers).toHaveLength(2);
    expect(t.camera.current?.isStreamingImages).toBe(true);
    await t.frame([face(0, 0)]);
    expect(t.state.prompt).toBe(T.accepted);
  });

  it('each pause sets the camera up once on the next resume, and a resume without a pause sets up nothing', async () => {
    const t = setup();
    await t.state.open();
    t.lifecycle.set('inactive');
    await Promise.resolve();
    t.lifecycle.set('resumed');
    // Set-up must finish before the next pause, since a pause is acted on only when the controller
    // is initialised.
    await new Promise((r) => setTimeout(r, 0));
    t.lifecycle.set('resumed');
    t.lifecycle.set('paused');
    await Promise.resolve();
    t.lifecycle.set('resumed');
    await new Promise((r) => setTimeout(r, 0));
    // One controller from open(), one from the resume after "inactive", one from the resume after
    // "paused". The extra resume in between adds none, because the first resume had already
    // cleared the released flag.
    expect(t.camera.controllers).toHaveLength(3);
  });

  it('ignores a second set-up while one runs', async () => {
    const t = setup();
    t.camera.initializeStep = 'hang';
    // Not awaited: with initialize() hanging, this promise does not settle. The direct call below
    // returns at once because isInitializing is set.
    void t.state.open();
    await Promise.resolve();
    await t.state._initializeCamera();
    expect(t.camera.controllers).toHaveLength(1);
  });

  it('on close lets go of the life cycle, stream, camera and detector', async () => {
    const t = setup();
    await t.state.open();
    // Gives the detector time to load, so that dispose() has one to close.
    await new Promise((r) => setTimeout(r, 0));
    await t.state.dispose();
    expect(t.camera.current?.disposed).toBe(true);
    expect(t.camera.current?.isStreamingImages).toBe(false);
    expect(t.detection.detectors[0].closed).toBe(true);
    // Neither event may reach the state after dispose(); a resume that did could open a second
    // camera behind a closed screen.
    t.lifecycle.set('paused');
    t.lifecycle.set('resumed');
    await new Promise((r) => setTimeout(r, 0));
    expect(t.camera.controllers).toHaveLength(1);
  });
});
