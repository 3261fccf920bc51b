import {
  CreateBucketCommand,
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  PutBucketCorsCommand,
  PutBucketPolicyCommand,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import { createPresignedPost } from '@aws-sdk/s3-presigned-post';
import { PassThrough, Readable } from 'node:stream';
import { HttpError } from '../lib/errors';
import {
  isSafeKey,
  type ObjectStorage,
  type StoredObject,
  type UploadFormAnswer,
  type UploadPolicy,
} from '.';

export interface S3Settings {
  endpoint: string;
  region: string;
  bucket: string;
  accessKeyId: string;
  secretAccessKey: string;
  forcePathStyle: boolean;
  /** Where the bucket's objects are read by the app: public-read objects under this prefix. */
  publicBaseUrl: string;
  /** Create the bucket with public reads and browser CORS when it is missing (development and tests). */
  createBucket: boolean;
  corsOrigins: string[];
}

/**
 * The default address of the bucket's objects: path style, whichever style the server itself uses, so the
 * key's segments stand after exactly one segment as they do under the local `/store`.
 */
export function defaultS3PublicBaseUrl(s: Pick<S3Settings, 'endpoint' | 'bucket' | 'region'>) {
  const origin = s.endpoint ? new URL(s.endpoint).origin : `https://s3.${s.region}.amazonaws.com`;
  return `${origin}/${s.bucket}`;
}

/**
 * Media in an S3-compatible bucket. The app posts straight to the bucket with a presigned POST policy;
 * there is no completion callback, so a pending media record is completed when its object is found.
 */
export class S3ObjectStorage implements ObjectStorage {
  private readonly client: S3Client;

  constructor(private readonly s: S3Settings) {
    this.client = new S3Client({
      endpoint: s.endpoint || undefined,
      region: s.region,
      forcePathStyle: s.forcePathStyle,
      credentials: { accessKeyId: s.accessKeyId, secretAccessKey: s.secretAccessKey },
      // Some gateways refuse the SDK's default streaming checksums (411 on a stream body).
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    });
  }

  async prepare(): Promise<void> {
    if (!this.s.createBucket) return;
    const Bucket = this.s.bucket;
    try {
      await this.client.send(new HeadBucketCommand({ Bucket }));
      return;
    } catch {
      // missing: made below
    }
    await this.client.send(new CreateBucketCommand({ Bucket }));
    await this.client.send(
      new PutBucketPolicyCommand({
        Bucket,
        Policy: JSON.stringify({
          Version: '2012-10-17',
          Statement: [
            {
              Effect: 'Allow',
              Principal: '*',
              Action: ['s3:GetObject'],
              Resource: [`arn:aws:s3:::${Bucket}/*`],
            },
          ],
        }),
      }),
    );
    await this.client.send(
      new PutBucketCorsCommand({
        Bucket,
        CORSConfiguration: {
          CORSRules: [
            {
              AllowedOrigins: this.s.corsOrigins.length ? this.s.corsOrigins : ['*'],
              AllowedMethods: ['GET', 'HEAD', 'POST'],
              AllowedHeaders: ['*'],
              ExposeHeaders: ['ETag', 'Content-Length', 'Content-Range', 'Accept-Ranges'],
              MaxAgeSeconds: 3600,
            },
          ],
        },
      }),
    );
  }

  async uploadForm(p: UploadPolicy): Promise<UploadFormAnswer> {
    const expires = Math.max(1, Math.floor((p.expiresAt.getTime() - Date.now()) / 1000));
    const post = await createPresignedPost(this.client, {
      Bucket: this.s.bucket,
      Key: p.key,
      Conditions: [
        ['starts-with', '$Content-Type', p.contentTypePrefix],
        ['content-length-range', 1, p.maxBytes],
      ],
      Fields: { 'Content-Type': p.contentType },
      Expires: expires,
    });
    // The bucket wants the key before the file, and the app posts the fields in this order.
    const { key, ...rest } = post.fields;
    return { url: post.url, form: { key, ...rest } };
  }

  publicUrl(key: string): string {
    return `${this.s.publicBaseUrl}/${key}`;
  }

  async stat(key: string): Promise<StoredObject | null> {
    if (!isSafeKey(key)) return null;
    let size: number;
    try {
      const head = await this.client.send(new HeadObjectCommand({ Bucket: this.s.bucket, Key: key }));
      size = Number(head.ContentLength ?? 0);
    } catch (err) {
      if (isNotFound(err)) return null;
      throw err;
    }
    return {
      size,
      open: (range) => {
        const out = new PassThrough();
        this.client
          .send(
            new GetObjectCommand({
              Bucket: this.s.bucket,
              Key: key,
              Range: range ? `bytes=${range.start}-${range.end}` : undefined,
            }),
          )
          .then((obj) => (obj.Body as Readable).pipe(out))
          .catch((err) => out.destroy(err));
        return out;
      },
    };
  }

  async putBuffer(key: string, bytes: Buffer, contentType?: string): Promise<void> {
    if (!isSafeKey(key)) throw new HttpError(400, 'Invalid storage key');
    await this.client.send(
      new PutObjectCommand({ Bucket: this.s.bucket, Key: key, Body: bytes, ContentType: contentType }),
    );
  }

  async delete(key: string): Promise<void> {
    if (!isSafeKey(key)) return;
    await this.client.send(new DeleteObjectCommand({ Bucket: this.s.bucket, Key: key }));
  }
}

function isNotFound(err: unknown): boolean {
  const e = err as { name?: string; $metadata?: { httpStatusCode?: number } };
  return e?.name === 'NotFound' || e?.name === 'NoSuchKey' || e?.$metadata?.httpStatusCode === 404;
}
