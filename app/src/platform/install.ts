/*
 * Assembles the device facilities the app runs on and hands the core package the part it needs.
 * One install takes the facilities exported by the modules' indexes; the other builds new
 * in-memory ones and lays the caller's overrides over them. Both end by binding the secure store
 * and file store of the very platform they return, so core and app code work on the same
 * instances. The memory install can also pass on a fetch.
 */
import { bindCorePlatform } from 'ruvo_core/platform';
import { appExit } from './app_exit';
import { memoryAppExit, type MemoryAppExit } from './app_exit/memory';
import type { AppExit } from './app_exit/types';
import { audioPlayer } from './audio_player';
import { memoryAudioPlayer, type MemoryAudioPlayer } from './audio_player/memory';
import type { AudioPlayer } from './audio_player/types';
import { biometrics } from './biometrics';
import { camera } from './camera';
import { memoryCamera, type MemoryCamera } from './camera/memory';
import type { CameraFacility } from './camera/types';
import { faceDetection } from './face_detection';
import { memoryFaceDetection, type MemoryFaceDetection } from './face_detection/memory';
import type { FaceDetection } from './face_detection/types';
import { memoryBiometrics, type MemoryBiometrics } from './biometrics/memory';
import type { BiometricPrompt } from './biometrics/types';
import { filePicker } from './file_picker';
import { memoryFilePicker, type MemoryFilePicker } from './file_picker/memory';
import type { FilePicker } from './file_picker/types';
import { fileStore } from './file_store';
import { memoryFileStore, type MemoryFileStore } from './file_store/memory';
import type { FileStore } from './file_store/types';
import { imagePicker } from './image_picker';
import { memoryImagePicker, type MemoryImagePicker } from './image_picker/memory';
import type { ImagePicker } from './image_picker/types';
import { lifecycle } from './lifecycle';
import { memoryLifecycle, type MemoryLifecycle } from './lifecycle/memory';
import type { AppLifecycle } from './lifecycle/types';
import { localNotifications } from './local_notifications';
import { memoryLocalNotifications, type MemoryLocalNotifications } from './local_notifications/memory';
import type { LocalNotifications } from './local_notifications/types';
import { locationFacility } from './location';
import { memoryLocation, type MemoryLocation } from './location/memory';
import type { LocationFacility } from './location/types';
import { permissions } from './permissions';
import { memoryPermissions, type MemoryPermissions } from './permissions/memory';
import type { Permissions } from './permissions/types';
import { secureStore } from './secure_store';
import { memorySecureStore, type MemorySecureStore } from './secure_store/memory';
import type { SecureStore } from './secure_store/types';
import { settingsFile } from './settings_file';
import { memorySettingsFile, type MemorySettingsFile } from './settings_file/memory';
import type { SettingsFileLoader } from './settings_file/types';
import { smsSignature } from './sms_signature';
import { memorySmsSignature, type MemorySmsSignature } from './sms_signature/memory';
import type { SmsSignature } from './sms_signature/types';
import { urlLauncher } from './url_launcher';
import { memoryUrlLauncher, type MemoryUrlLauncher } from './url_launcher/memory';
import type { UrlLauncher } from './url_launcher/types';
import { vibration } from './vibration';
import { memoryVibration, type MemoryVibration } from './vibration/memory';
import type { Vibration } from './vibration/types';

/** The device facilities of one execution context. */
export interface Platform {
  secureStore: SecureStore;
  settingsFile: SettingsFileLoader;
  lifecycle: AppLifecycle;
  urlLauncher: UrlLauncher;
  biometrics: BiometricPrompt;
  smsSignature: SmsSignature;
  /**
   * Bound for the core package together with secureStore, so a path answered by a save here can be
   * read there.
   */
  fileStore: FileStore;
  filePicker: FilePicker;
  localNotifications: LocalNotifications;
  location: LocationFacility;
  audioPlayer: AudioPlayer;
  vibration: Vibration;
  permissions: Permissions;
  appExit: AppExit;
  imagePicker: ImagePicker;
  camera: CameraFacility;
  faceDetection: FaceDetection;
}

/** The memory stand-ins, with their test handles. */
export interface MemoryPlatform extends Platform {
  /**
   * The fields are narrowed to the memory classes, so a test reaches handles such as `files` or
   * `picks` without a cast, while `extends Platform` makes the compiler check that each class
   * still fits its interface.
   */
  secureStore: MemorySecureStore;
  settingsFile: MemorySettingsFile;
  lifecycle: MemoryLifecycle;
  urlLauncher: MemoryUrlLauncher;
  biometrics: MemoryBiometrics;
  smsSignature: MemorySmsSignature;
  fileStore: MemoryFileStore;
  filePicker: MemoryFilePicker;
  localNotifications: MemoryLocalNotifications;
  location: MemoryLocation;
  audioPlayer: MemoryAudioPlayer;
  vibration: MemoryVibration;
  permissions: MemoryPermissions;
  appExit: MemoryAppExit;
  /**
   * Its picks are paths the test queues; picking saves nothing, so a test that reads a pick has to
   * seed that path in fileStore.
   */
  imagePicker: MemoryImagePicker;
  camera: MemoryCamera;
  faceDetection: MemoryFaceDetection;
}

/** Picks the web or native facilities (each index decides) and binds what the core package needs. */
export function installPlatform(): Platform {
  // The explicit Platform type turns a forgotten facility into a compile error. `location` is
  // spelled out because its import has another name.
  const platform: Platform = { secureStore, settingsFile, lifecycle, urlLauncher, biometrics, smsSignature, fileStore, filePicker, imagePicker, localNotifications, location: locationFacility, audioPlayer, vibration, permissions, appExit, camera, faceDetection };
  bindCorePlatform({ secureStore: platform.secureStore, fileStore: platform.fileStore });
  return platform;
}

/**
 * Fresh memory facilities, bound for the core package; `overrides` replaces any of them, and a
 * `fetch` override is what the core's HTTP clients will call.
 */
export function installMemoryPlatform<O extends Partial<Platform> = Record<never, never>>(
  overrides?: O & { fetch?: typeof fetch },
): Omit<MemoryPlatform, keyof O> & O {
  // fetch is split off because it is not a facility: left in, the spread below would copy it into
  // the platform. With no overrides, `facilities` is empty and boundFetch undefined.
  const { fetch: boundFetch, ...facilities }: Partial<Platform> & { fetch?: typeof fetch } = overrides ?? {};
  // The picker keeps its files where the rest of the app reads them.
  const files = memoryFileStore();
  // The spread comes last so that an override wins over the default above it. filePicker is built
  // before that merge takes effect, which is why it asks for facilities.fileStore itself: with a
  // fileStore override it gets that one, otherwise `files`.
  const platform = {
    secureStore: memorySecureStore(),
    settingsFile: memorySettingsFile({}),
    lifecycle: memoryLifecycle(),
    urlLauncher: memoryUrlLauncher(),
    biometrics: memoryBiometrics(),
    smsSignature: memorySmsSignature(),
    fileStore: files,
    filePicker: memoryFilePicker(facilities.fileStore ?? files),
    localNotifications: memoryLocalNotifications(),
    location: memoryLocation(),
    audioPlayer: memoryAudioPlayer(),
    vibration: memoryVibration(),
    permissions: memoryPermissions(),
    appExit: memoryAppExit(),
    imagePicker: memoryImagePicker(),
    ...facilities,
  };
  // A second step, because the memory camera needs the file store that won the merge, and
  // platform.fileStore exists only once the object above is complete. With `??`, a memory camera
  // is built only when none was supplied.
  const withCamera = {
    ...platform,
    // Pictures land in the platform's own file store, as on the device.
    camera: facilities.camera ?? memoryCamera(undefined, platform.fileStore),
    faceDetection: facilities.faceDetection ?? memoryFaceDetection(),
  } satisfies Platform;
  // Binds from the merged object, not from the defaults: after a secureStore override, the core
  // must read its token from that override too.
  bindCorePlatform({ secureStore: withCamera.secureStore, fileStore: withCamera.fileStore, fetch: boundFetch });
  // The spread put every override over its memory default, which is what this type says.
  return withCamera as unknown as Omit<MemoryPlatform, keyof O> & O;
}
