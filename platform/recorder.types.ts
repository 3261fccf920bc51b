// The recorder contract shared by the native adapter, its browser twin and the test double. A recorder
// writes one file, at a path relative to the documents folder; `fullPath` is where that file lies.
export interface PlatformRecorder {
  readonly fullPath: string;
  readonly isRecording: boolean;
  // Asks for the microphone and gets ready; fails when it is refused or missing.
  prepare(): Promise<void>;
  record(): Promise<void>;
  // Resolves once the recording is in its file.
  stop(): Promise<void>;
  // Lets go of the microphone; a recording still running is dropped.
  destroy(): void;
}

export function joinDocumentsPath(folder: string, relativePath: string): string {
  return `${folder}/${relativePath.replace(/^\/+/, '')}`;
}

export function parentFolder(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}
