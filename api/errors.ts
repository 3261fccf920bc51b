// Failures that do not come from the server. `name` is set explicitly: minifiers rename classes.

export class S3UploadError extends Error {
  // The media record made for the upload, so the caller can delete it again.
  readonly mediaId: unknown;

  constructor(message: string, mediaId: unknown) {
    super(message);
    this.name = 'S3UploadError';
    this.mediaId = mediaId;
  }
}

export class GeoLocateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GeoLocateError';
  }
}

export class SearchError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SearchError';
  }
}
