/*
 * Chooses the face detection once, when the module loads, by whether Capacitor reports a native
 * platform.
 */
import { Capacitor } from '@capacitor/core';
import { nativeFaceDetection } from './native';
import type { FaceDetection } from './types';
import { webFaceDetection } from './web';

export type { DetectedFace, FaceDetection, FaceDetector } from './types';

export const faceDetection: FaceDetection = Capacitor.isNativePlatform() ? nativeFaceDetection : webFaceDetection;
