// Loaded only by the selfie screen (dynamic import): the library and its models are large.
import { Human, type Config } from '@vladmandic/human';
import { debugLog } from 'ruvo_core/log';
import type { CameraFrame } from '../camera/types';
import { facesFromResult } from './face_result';
import type { FaceDetector, FaceDetectorOptions } from './types';

/** Where the build puts the detector's models among the app's own files (see vite.config.ts). */
export const FACE_MODELS_DIR = 'models/face/';

function modelBase(): string {
  const base = import.meta.env?.BASE_URL ?? '/';
  return new URL(base.replace(/\/?$/, '/') + FACE_MODELS_DIR, window.location.href).href;
}

// Blazeface finds the faces and the face mesh gives their angles; everything else is off.
function config(backend: 'webgl' | 'cpu'): Partial<Config> {
  return {
    backend,
    modelBasePath: modelBase(),
    cacheModels: false,
    warmup: 'none',
    debug: false,
    // Every frame is judged afresh: no reuse of an earlier frame's answer.
    cacheSensitivity: 0,
    skipAllowed: false,
    filter: { enabled: false },
    gesture: { enabled: false },
    body: { enabled: false },
    hand: { enabled: false },
    object: { enabled: false },
    segmentation: { enabled: false },
    face: {
      enabled: true,
      detector: { enabled: true, modelPath: 'blazeface.json', rotation: false, maxDetected: 5, skipFrames: 0, skipTime: 0, return: false },
      mesh: { enabled: true, modelPath: 'facemesh.json' },
      attention: { enabled: false },
      iris: { enabled: false },
      description: { enabled: false },
      emotion: { enabled: false },
      antispoof: { enabled: false },
      liveness: { enabled: false },
      gear: { enabled: false },
    },
  };
}

async function loadHuman(): Promise<Human> {
  try {
    const human = new Human(config('webgl'));
    await human.load();
    return human;
  } catch {
    // A WebView without WebGL still detects, more slowly.
    const human = new Human(config('cpu'));
    await human.load();
    return human;
  }
}

export async function humanFaceDetector(options: FaceDetectorOptions): Promise<FaceDetector> {
  const human = await loadHuman();
  debugLog('Detector de rostos pronto: ', human.tf.getBackend());
  let closed = false;
  return {
    // The browser delivers frames already turned to the screen, so the rotation has nothing to do here.
    async processImage(frame: CameraFrame) {
      if (closed) return [];
      const result = await human.detect(frame.image as HTMLVideoElement);
      return facesFromResult(result.face, options.minFaceSize);
    },
    async close() {
      closed = true;
    },
  };
}
