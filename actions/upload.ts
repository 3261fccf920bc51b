import { S3UploadError } from '../api/errors';
import { ErrorMessages } from '../config/messages';
import { uploadMultipart } from '../platform/files';

// The body of a request for a pre-signed upload form.
export type UploadFormRequest = {
  user_id: number;
  poem_id: number | string;
  creation_date_time: string;
  file_content_type: string;
};

// The server's answer: the storage address, the fields to post in their order, the media record's id.
export type UploadForm = {
  url: string;
  form: Record<string, unknown>;
  media_id: number;
};

// Every upload is posted under this name, pictures included: the storage key comes from the form.
const FILE_PART = { name: 'file', fileName: 'file.mp4' };

function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

/**
 * Posts a file to the storage address of an upload form, directly (none of the REST client's headers).
 * `file` is the file as Base64 text, or a local file, which is then sent without being read into
 * memory where the platform allows. A transfer without an answer, or answered outside 200-299 (an
 * expired form, a file too large), fails with `S3UploadError` carrying the media id, so the caller can
 * delete the half-made record.
 */
export async function uploadToS3(
  mediaId: number,
  file: string | { path: string },
  url: string,
  form: Record<string, unknown>,
): Promise<void> {
  const fields = Object.entries(form ?? {}).map(([name, value]): [string, string] => [name, String(value)]);
  let status: number;
  try {
    status = await uploadMultipart(
      url,
      fields,
      typeof file === 'string' ? { base64: file } : file,
      FILE_PART,
    );
  } catch {
    throw new S3UploadError(ErrorMessages.S3_UPLOAD_FAIL, mediaId);
  }
  if (!isSuccessStatus(status)) throw new S3UploadError(ErrorMessages.S3_UPLOAD_FAIL, mediaId);
}
