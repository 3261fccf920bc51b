// What the poet is told when the poem was saved but a part of it did not reach the server.
export function uploadFailureText(recordingFailed: boolean, pictureFailed: boolean): string {
  const parts = [recordingFailed && 'its recording', pictureFailed && 'its picture']
    .filter(Boolean)
    .join(' and ');
  return `Your poem is saved, but ${parts} could not be uploaded. Please try again.`;
}
