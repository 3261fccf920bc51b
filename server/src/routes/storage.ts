/*
 * Takes signed form uploads and serves stored files over HTTP, whole or as one byte range. An
 * upload is read part by part: text fields gather in a map, and the file part goes to
 * receiveUpload together with what verifyForm makes of that map, so a form has to send its fields
 * ahead of the file. A download is looked up through storedFile and gets its shared headers, then
 * parseRange decides between the whole file, a 206 part and a 416 error.
 */
import type { FastifyPluginAsyncTypebox as FastifyPluginAsync } from '@fastify/type-provider-typebox';
import type { Multipart } from '@fastify/multipart';
import { Type } from '@sinclair/typebox';
import type { AppContext } from '../lib/context';
import { HttpError, senderFault } from '../lib/errors';
import { receiveUpload, storedFile } from '../services/media';
import { LocalStorage } from '../storage';

/** Parses a single "bytes=" range; null means "send the whole file". */
export function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | null | 'unsatisfiable' {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m) return null; // several ranges or another unit: the whole file is a valid answer
  const [, a, b] = m;
  if (a === '' && b === '') return null;
  let start: number;
  let end: number;
  if (a === '') {
    const suffix = Number(b);
    if (suffix === 0) return 'unsatisfiable';
    // Of 1000 bytes, "bytes=-200" gives 800 to 999; a suffix longer than the file, such as 5000,
    // is held at 0 and covers all of it.
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(a);
    // Both ends are inclusive, so the last valid end is size - 1: "bytes=900-5000" of 1000 bytes
    // becomes 900 to 999.
    end = b === '' ? size - 1 : Math.min(Number(b), size - 1);
  }
  // An empty file ends here for either form of range, since no start lies below a size of 0.
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

export function storageRoutes(ctx: AppContext): FastifyPluginAsync {
  const { storage } = ctx;
  return async (app) => {
    // The storage endpoint of the upload forms: checks the signed policy, then keeps the bytes.
    app.post('/store/upload', { schema: {} }, async (req, reply) => {
      if (!req.isMultipart()) throw new HttpError(415, 'Expected a multipart/form-data upload');
      const fields: Record<string, string> = {};
      let stored = false;
      const parts = req.parts();
      // Stepping the iterator by hand keeps parser errors, which senderFault wraps, apart from
      // errors thrown while a part is handled.
      for (;;) {
        let next: IteratorResult<Multipart>;
        try {
          next = await parts.next();
        } catch (err) {
          throw senderFault(err);
        }
        if (next.done) break;
        const part = next.value;
        if (part.type === 'field') {
          fields[part.fieldname] = String(part.value);
          continue;
        }
        try {
          if (part.fieldname !== 'file' || stored)
            throw new HttpError(400, 'Only one part named "file" is taken');
          // A bucket takes its uploads itself.
          if (!(storage instanceof LocalStorage)) throw new HttpError(404, 'Uploads go to the bucket');
          await receiveUpload(ctx, storage, storage.verifyForm(fields), part.file);
          stored = true;
        } catch (err) {
          // An unread file stream holds up the multipart parser, so a refused file is drained
          // before the error goes on.
          part.file.resume();
          throw err;
        }
      }
      if (!stored) throw new HttpError(400, 'The upload has no file part');
      return reply.code(204).send();
    });

    app.get(
      '/store/*',
      {
        schema: {
          params: Type.Object({ '*': Type.String({ maxLength: 600 }) }),
          headers: Type.Object({ range: Type.Optional(Type.String({ maxLength: 200 })) }),
        },
      },
      async (req, reply) => {
        const { contentType, object } = await storedFile(ctx, req.params['*']);
        reply.header('Accept-Ranges', 'bytes');
        reply.header('Content-Type', contentType);
        // An uploaded SVG or HTML file never runs as a page of this origin.
        reply.header('Content-Security-Policy', 'sandbox');
        // Keys are unique per upload, so a file never changes under its address.
        reply.header('Cache-Control', 'public, max-age=31536000, immutable');
        const range = parseRange(req.headers.range, object.size);
        if (range === 'unsatisfiable') {
          reply.header('Content-Range', `bytes */${object.size}`);
          throw new HttpError(416, 'The requested range lies outside the file');
        }
        if (range) {
          reply.code(206);
          reply.header('Content-Range', `bytes ${range.start}-${range.end}/${object.size}`);
          // Start and end are both sent, hence the + 1: 0 to 99 is 100 bytes.
          reply.header('Content-Length', String(range.end - range.start + 1));
          return reply.send(object.open(range));
        }
        reply.header('Content-Length', String(object.size));
        return reply.send(object.open());
      },
    );
  };
}
