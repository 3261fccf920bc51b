/*
 * Defines what the server needs from a media store and implements it on a local folder. An upload
 * takes two steps: `uploadForm` signs a policy that travels with the client's form fields, and
 * `verifyForm` later checks those fields and reads the limits back out of the policy, so nothing
 * is remembered in between. `put` knows nothing of policies; its caller has to verify the form
 * first and pass on the key and `maxBytes` it returned. Keys become file paths only after
 * `isSafeKey` accepts them.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Readable, Transform } from 'node:stream';
import { HttpError } from '../lib/errors';

/**
 * `contentType` is the type named for this upload, while `contentTypePrefix` is what gets
 * enforced: with the prefix "image/", both image/png and image/jpeg pass.
 */
export interface UploadPolicy {
  key: string;
  mediaId: number;
  contentType: string;
  contentTypePrefix: string;
  maxBytes: number;
  expiresAt: Date;
}

export interface UploadFormAnswer {
  url: string;
  form: Record<string, string>;
}

/**
 * `open` starts a new read on each call. Both ends of a range are included, so start 0 and end 99
 * give 100 bytes.
 */
export interface StoredObject {
  size: number;
  open(range?: { start: number; end: number }): Readable;
}

/** Where media bytes live: the local one serves itself, `S3ObjectStorage` keeps them in a bucket. */
export interface ObjectStorage {
  /** Readies the store before the server listens (makes a missing development bucket). */
  prepare(): Promise<void>;
  /**
   * May answer directly or with a promise, so callers holding the interface should await it.
   */
  uploadForm(policy: UploadPolicy): UploadFormAnswer | Promise<UploadFormAnswer>;
  publicUrl(key: string): string;
  stat(key: string): Promise<StoredObject | null>;
  putBuffer(key: string, bytes: Buffer, contentType?: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/**
 * Segments are joined by single slashes and none may start with a dot. "a/b.jpg" matches; "/a",
 * "a//b", ".x" and "a/../b" do not.
 */
const KEY_PATTERN = /^[A-Za-z0-9_-][A-Za-z0-9._-]*(\/[A-Za-z0-9_-][A-Za-z0-9._-]*)*$/;

export function isSafeKey(key: string): boolean {
  return key.length <= 512 && KEY_PATTERN.test(key) && !key.split('/').includes('..');
}

export class LocalStorage implements ObjectStorage {
  constructor(
    private readonly dir: string,
    private readonly publicBaseUrl: string,
    private readonly secret: string,
  ) {}

  async prepare(): Promise<void> {
    await fsp.mkdir(this.dir, { recursive: true });
  }

  /**
   * The one place where a key becomes a path, which keeps each resulting path inside `dir`.
   */
  private file(key: string): string {
    if (!isSafeKey(key)) throw new HttpError(400, 'Invalid storage key');
    return path.join(this.dir, ...key.split('/'));
  }

  /**
   * Signs the base64 text itself, not the JSON within, so verification can run on the received
   * text before anything is decoded.
   */
  private sign(policy: string): string {
    return createHmac('sha256', this.secret).update(policy).digest('hex');
  }

  uploadForm(p: UploadPolicy): UploadFormAnswer {
    const policy = Buffer.from(
      JSON.stringify({
        expiration: p.expiresAt.toISOString(),
        conditions: [
          { key: p.key },
          { media_id: p.mediaId },
          ['starts-with', '$Content-Type', p.contentTypePrefix],
          ['content-length-range', 1, p.maxBytes],
        ],
      }),
    ).toString('base64');
    // Field order matters: the app posts them as listed, the file last.
    return {
      url: `${this.publicBaseUrl}/store/upload`,
      form: { key: p.key, 'Content-Type': p.contentType, policy, signature: this.sign(policy) },
    };
  }

  /** Checks the signed form fields and gives what they allow. */
  verifyForm(fields: Record<string, string>, now = new Date()): UploadPolicy {
    const { key, policy, signature } = fields;
    const contentType = fields['Content-Type'] ?? '';
    if (!key || !policy || !signature) throw new HttpError(400, 'Upload form is incomplete');
    // Bytes that are not hex end the decoding early and give a shorter buffer. The length has to
    // be compared first because `timingSafeEqual` throws on buffers of different lengths.
    const expected = Buffer.from(this.sign(policy), 'hex');
    const given = Buffer.from(signature, 'hex');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      throw new HttpError(403, 'Upload form signature does not match');
    }
    let parsed: { expiration: string; conditions: unknown[] };
    try {
      // Decoded only after the signature matched, so the conditions read below are ones signed
      // with this secret.
      parsed = JSON.parse(Buffer.from(policy, 'base64').toString('utf8'));
    } catch {
      throw new HttpError(400, 'Upload policy is unreadable');
    }
    const expiresAt = new Date(parsed.expiration);
    // Written as a negated comparison so that an unreadable date, whose time is NaN, counts as
    // expired.
    if (!(expiresAt.getTime() > now.getTime())) throw new HttpError(403, 'Upload form has expired');
    let policyKey = '';
    let mediaId = -1;
    let prefix = '';
    let maxBytes = 0;
    // Picks out the conditions `uploadForm` writes and passes over others. A policy without a
    // length range leaves `maxBytes` at 0, which allows no bytes.
    for (const c of parsed.conditions) {
      if (Array.isArray(c) && c[0] === 'starts-with' && c[1] === '$Content-Type') prefix = String(c[2]);
      else if (Array.isArray(c) && c[0] === 'content-length-range') maxBytes = Number(c[2]);
      else if (c && typeof c === 'object' && 'key' in c) policyKey = String((c as { key: unknown }).key);
      else if (c && typeof c === 'object' && 'media_id' in c)
        mediaId = Number((c as { media_id: unknown }).media_id);
    }
    if (key !== policyKey) throw new HttpError(403, 'Upload key does not match its policy');
    if (!contentType.startsWith(prefix))
      throw new HttpError(403, 'Content type does not match the upload policy');
    return { key, mediaId, contentType, contentTypePrefix: prefix, maxBytes, expiresAt };
  }

  /** Streams the bytes into place; nothing is visible under the key until all of them arrived. */
  async put(key: string, body: Readable, maxBytes: number): Promise<number> {
    const target = this.file(key);
    await fsp.mkdir(path.dirname(target), { recursive: true });
    // The temporary file sits in the target's own folder, so the rename stays on one file system
    // and replaces the target in a single step.
    const tmp = `${target}.${process.pid}.${Date.now()}.part`;
    let size = 0;
    const counter = new Transform({
      transform(chunk: Buffer, _enc, done) {
        // Counts while streaming, so an oversized body stops at the chunk that crosses the limit.
        // With `maxBytes` 10 and chunks of 6 and 5 bytes, the second makes 11 and fails the
        // pipeline.
        size += chunk.length;
        if (size > maxBytes)
          done(new HttpError(413, `The file is larger than the allowed ${maxBytes} bytes`));
        else done(null, chunk);
      },
    });
    try {
      await pipeline(body, counter, fs.createWriteStream(tmp));
      if (size === 0) throw new HttpError(400, 'The uploaded file is empty');
      const handle = await fsp.open(tmp, 'r+');
      // Flushed before the rename, so that the final name does not come to point at data still
      // waiting to be written to disk.
      await handle.sync();
      await handle.close();
      await fsp.rename(tmp, target);
    } catch (err) {
      // Covers all failures above, including a client that breaks off; `force` keeps a temporary
      // file that was never created from hiding the real error.
      await fsp.rm(tmp, { force: true });
      throw err;
    }
    return size;
  }

  // Local files are served with their media record's type, so the type is not kept here.
  async putBuffer(key: string, bytes: Buffer, _contentType?: string): Promise<void> {
    // No size limit applies here, but an empty buffer is still refused by `put`.
    await this.put(key, Readable.from([bytes]), Number.MAX_SAFE_INTEGER);
  }

  publicUrl(key: string): string {
    return `${this.publicBaseUrl}/store/${key}`;
  }

  async stat(key: string): Promise<StoredObject | null> {
    // An unusable key is answered like a missing object, whereas `file` would throw a 400.
    if (!isSafeKey(key)) return null;
    const file = this.file(key);
    try {
      const st = await fsp.stat(file);
      if (!st.isFile()) return null;
      return { size: st.size, open: (range) => fs.createReadStream(file, range) };
    } catch {
      return null;
    }
  }

  async delete(key: string): Promise<void> {
    // Deleting is repeatable: an unusable key or a file already gone is no error.
    if (!isSafeKey(key)) return;
    await fsp.rm(this.file(key), { force: true });
  }
}
