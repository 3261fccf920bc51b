/*
 * Records audio on the phone through expo-audio and leaves the result at a path under the
 * documents folder. createRecorder hands out one recorder per file, which is used in the order
 * prepare, record, stop, destroy. Preparing switches the device's audio mode to recording,
 * stopping switches it back and moves the file into place, and destroying releases the native
 * recorder.
 */
import {
  AudioModule,
  getRecordingPermissionsAsync,
  RecordingPresets,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
  type AudioMode,
  type AudioRecorder,
  type RecordingOptions,
} from 'expo-audio';
import * as FileSystem from 'expo-file-system/legacy';
import { Platform } from 'react-native';

import { documentsFolderPath } from './documents';
import { joinDocumentsPath, parentFolder, type PlatformRecorder } from './recorder.types';

export * from './recorder.types';

// The platform's own AAC in an MPEG-4 container: what the ".mp4" file name promises.
function nativeRecordingOptions(): Partial<RecordingOptions> {
  // The preset keeps its platform settings in nested objects, while the native class is given one
  // flat set: the shared options with the current platform's laid over them.
  const { ios, android, web: _web, ...common } = RecordingPresets.HIGH_QUALITY;
  return { ...common, ...(Platform.OS === 'ios' ? ios : android) } as unknown as Partial<RecordingOptions>;
}

// The recorder class of the native module (the module's web typing lacks it).
const NativeRecorder = (
  AudioModule as unknown as { AudioRecorder: new (options: Partial<RecordingOptions>) => AudioRecorder }
).AudioRecorder;

function recordingMode(allowsRecording: boolean): Promise<void> {
  return setAudioModeAsync({ allowsRecording, playsInSilentMode: true } as Partial<AudioMode> as AudioMode);
}

function toUri(path: string): string {
  return path.startsWith('file://') ? path : `file://${path}`;
}

export async function checkMicrophonePermission(): Promise<boolean> {
  return (await getRecordingPermissionsAsync()).granted;
}

export async function requestMicrophonePermission(): Promise<boolean> {
  return (await requestRecordingPermissionsAsync()).granted;
}

// expo-audio records into its own cache; the finished file is moved to the path asked for.
class ExpoRecorder implements PlatformRecorder {
  readonly fullPath: string;
  private recorder: AudioRecorder | null = null;

  constructor(relativePath: string) {
    this.fullPath = joinDocumentsPath(documentsFolderPath(), relativePath);
  }

  get isRecording(): boolean {
    return this.recorder?.isRecording ?? false;
  }

  async prepare(): Promise<void> {
    await recordingMode(true);
    const recorder = new NativeRecorder(nativeRecordingOptions());
    this.recorder = recorder;
    await recorder.prepareToRecordAsync();
  }

  async record(): Promise<void> {
    if (!this.recorder) throw new Error('The recorder is not prepared');
    this.recorder.record();
  }

  async stop(): Promise<void> {
    const recorder = this.recorder;
    if (!recorder) throw new Error('The recorder is not prepared');
    await recorder.stop();
    // The sound is already captured, so a failure to restore the audio mode must not keep the file
    // from being moved.
    await recordingMode(false).catch(() => undefined);
    if (!recorder.uri) throw new Error('The recording was not saved');
    await FileSystem.makeDirectoryAsync(toUri(parentFolder(this.fullPath)), { intermediates: true });
    // Clears an older recording at the same path for the move; idempotent means a missing file is
    // no error.
    await FileSystem.deleteAsync(toUri(this.fullPath), { idempotent: true });
    await FileSystem.moveAsync({ from: recorder.uri, to: toUri(this.fullPath) });
  }

  /**
   * Needed even after stop, which keeps the recorder. The field is emptied first, so a second call
   * finds nothing to release.
   */
  destroy(): void {
    const recorder = this.recorder;
    this.recorder = null;
    if (!recorder) return;
    if (recorder.isRecording) void recorder.stop().catch(() => undefined);
    recorder.release();
  }
}

export function createRecorder(relativePath: string): PlatformRecorder {
  return new ExpoRecorder(relativePath);
}
