/*
 * Records audio in the browser with MediaRecorder and writes it as base64 to a path under the
 * documents folder. Preparing opens the microphone, recording collects the data in memory, and
 * stopping waits for the last piece, closes the microphone and stores the file. Since stop closes
 * the stream, another recording needs prepare again; destroy drops what was collected without
 * writing it.
 */
import { blobToBase64 } from './blobs.web';
import { documentsFolderPath } from './documents';
import { makeFolder, writeBase64 } from './files';
import { joinDocumentsPath, parentFolder, type PlatformRecorder } from './recorder.types';

export * from './recorder.types';

// MPEG-4 audio where the browser records it (as the file name says), else the browser's own format.
const PREFERRED_TYPE = 'audio/mp4';

async function permissionState(): Promise<PermissionState | undefined> {
  try {
    const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
    return status.state;
  } catch {
    // Browsers that cannot answer a query for the microphone end up here. Undefined means not
    // known: the check counts it as not granted, while the request goes on to open the microphone.
    return undefined;
  }
}

export async function checkMicrophonePermission(): Promise<boolean> {
  return (await permissionState()) === 'granted';
}

// The browser asks when the microphone is first opened; asking here opens it once and lets it go.
export async function requestMicrophonePermission(): Promise<boolean> {
  if ((await permissionState()) === 'granted') return true;
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    stream.getTracks().forEach((track) => track.stop());
    return true;
  } catch {
    return false;
  }
}

class BrowserRecorder implements PlatformRecorder {
  readonly fullPath: string;
  private stream: MediaStream | null = null;
  private recorder: MediaRecorder | null = null;
  private chunks: Blob[] = [];

  constructor(relativePath: string) {
    this.fullPath = joinDocumentsPath(documentsFolderPath(), relativePath);
  }

  get isRecording(): boolean {
    return this.recorder?.state === 'recording';
  }

  async prepare(): Promise<void> {
    this.stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    const mimeType = MediaRecorder.isTypeSupported(PREFERRED_TYPE) ? PREFERRED_TYPE : undefined;
    this.recorder = new MediaRecorder(this.stream, mimeType ? { mimeType } : undefined);
    this.recorder.ondataavailable = (event) => {
      if (event.data.size > 0) this.chunks.push(event.data);
    };
  }

  async record(): Promise<void> {
    if (!this.recorder) throw new Error('The recorder is not prepared');
    this.chunks = [];
    this.recorder.start();
  }

  async stop(): Promise<void> {
    const recorder = this.recorder;
    if (!recorder || recorder.state === 'inactive') throw new Error('Nothing is being recorded');
    // Listens before stopping. MediaRecorder delivers its last data before the stop event, so once
    // this resolves, chunks holds the whole recording.
    const stopped = new Promise<void>((resolve) => recorder.addEventListener('stop', () => resolve()));
    recorder.stop();
    await stopped;
    this.releaseMicrophone();
    // Takes the type the recorder really used, since prepare may have left the choice to the
    // browser.
    const blob = new Blob(this.chunks, { type: recorder.mimeType });
    await makeFolder(parentFolder(this.fullPath));
    await writeBase64(this.fullPath, await blobToBase64(blob));
  }

  destroy(): void {
    if (this.recorder && this.recorder.state !== 'inactive') this.recorder.stop();
    this.recorder = null;
    this.chunks = [];
    this.releaseMicrophone();
  }

  /**
   * Runs from both stop and destroy; the emptied field makes the second run harmless.
   */
  private releaseMicrophone(): void {
    this.stream?.getTracks().forEach((track) => track.stop());
    this.stream = null;
  }
}

export function createRecorder(relativePath: string): PlatformRecorder {
  return new BrowserRecorder(relativePath);
}
