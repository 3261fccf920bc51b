/*
 * Simulates microphone permission and audio recording for tests. Each created recorder joins a
 * shared list, so a test can reach the instance the app is using and inspect its flags or arm a
 * failure. Permission and the error for the next recorder are module state, so they last between
 * tests until the reset.
 */
import { documentsFolderPath } from '../documents';
import { makeFolder, writeBase64 } from '../files';
import { joinDocumentsPath, parentFolder, type PlatformRecorder } from '../recorder.types';

export * from '../recorder.types';

// In-memory recorder: a stop writes a small file through the files double, so uploads find it.
export class FakeRecorder implements PlatformRecorder {
  readonly fullPath: string;
  isRecording = false;
  destroyed = false;
  // When set, the next prepare/record/stop fails with this message.
  nextError: string | null = null;

  constructor(readonly relativePath: string) {
    this.fullPath = joinDocumentsPath(documentsFolderPath(), relativePath);
  }

  async prepare(): Promise<void> {
    this.takeError();
  }

  async record(): Promise<void> {
    this.takeError();
    this.isRecording = true;
  }

  async stop(): Promise<void> {
    // Cleared before the possible failure: a stop that throws still ends the recording, but writes
    // no file.
    this.isRecording = false;
    this.takeError();
    // The folder comes first because the file is written into it.
    await makeFolder(parentFolder(this.fullPath));
    await writeBase64(this.fullPath, 'AAAA');
  }

  destroy(): void {
    this.isRecording = false;
    this.destroyed = true;
  }

  private takeError(): void {
    const message = this.nextError;
    // Cleared before throwing, so one message fails one step and a retry succeeds.
    this.nextError = null;
    if (message) throw new Error(message);
  }
}

export const __recorders: FakeRecorder[] = [];
let permission = true;
let errorForNextRecorder: string | null = null;

export const checkMicrophonePermission = jest.fn(async () => permission);
export const requestMicrophonePermission = jest.fn(async () => permission);

export const createRecorder = jest.fn((relativePath: string): PlatformRecorder => {
  const recorder = new FakeRecorder(relativePath);
  recorder.nextError = errorForNextRecorder;
  // Handed to this recorder alone; the one created after it starts without an error.
  errorForNextRecorder = null;
  __recorders.push(recorder);
  return recorder;
});

export function __setPermission(granted: boolean): void {
  permission = granted;
}

// The next recorder made fails its first step (its preparation) with this message.
export function __failNextRecorder(message: string): void {
  errorForNextRecorder = message;
}

export function __lastRecorder(): FakeRecorder {
  const recorder = __recorders[__recorders.length - 1];
  if (!recorder) throw new Error('no recorder was created');
  return recorder;
}

export function __reset(): void {
  // Emptied in place, because importers hold this same array.
  __recorders.length = 0;
  createRecorder.mockClear();
  permission = true;
  errorForNextRecorder = null;
}
