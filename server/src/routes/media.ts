/*
 * Exposes upload forms, media lookup and media deletion over HTTP. Creating a form and deleting
 * both resolve the caller from the bearer token before anything else, while the two lookups pass
 * no user from a token. Ids can arrive as text, so they go through requireId or parseId before a
 * service receives them.
 */
import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox as FastifyPluginAsync } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { AppContext } from '../lib/context';
import { Texts } from '../lib/errors';
import { bearerToken, requireSameUser, userFromAccessToken } from '../auth/guard';
import { parseId, requireId, WholeId } from '../lib/values';
import {
  createUploadForm,
  currentMedia,
  deleteOwnMedia,
  listenToAudio,
  mediaRecord,
} from '../services/media';

const IdText = Type.String({ maxLength: 20 });
const MEDIA_ID_MISSING = 'Required parameter media ID is missing';

/**
 * Both ids may be numbers or text. creation_date_time is accepted but not passed on to
 * createUploadForm.
 */
const FormBody = Type.Object({
  user_id: Type.Optional(Type.Union([WholeId, IdText])),
  poem_id: Type.Union([WholeId, IdText]),
  creation_date_time: Type.Optional(Type.String({ maxLength: 64 })),
  file_content_type: Type.String({ minLength: 1, maxLength: 100 }),
});

export function mediaRoutes(ctx: AppContext): FastifyPluginAsync {
  const auth = (req: FastifyRequest) => userFromAccessToken(ctx.db, ctx.tokens, bearerToken(req));

  return async (app) => {
    // Registers the same handler under /image and /audio; each pass has its own `kind`, which the
    // handler closes over.
    for (const kind of ['image', 'audio'] as const) {
      app.post(`/${kind}/generate_upload_form`, { schema: { body: FormBody } }, async (req) => {
        const actor = await auth(req);
        requireSameUser(actor, req.body.user_id);
        const poemId = requireId(req.body.poem_id, Texts.poemIdMissing);
        return createUploadForm(ctx, actor, kind, poemId, req.body.file_content_type);
      });
    }

    app.get(
      '/image',
      {
        schema: {
          querystring: Type.Object({ user_id: Type.Optional(IdText), poem_id: Type.Optional(IdText) }),
        },
      },
      async (req) => {
        // poem_id is optional in the schema so that a missing one reaches requireId, with its own
        // message, rather than failing validation.
        const poemId = requireId(req.query.poem_id, Texts.poemIdMissing);
        return mediaRecord(
          ctx,
          await currentMedia(ctx, 'image', { poemId, userId: parseId(req.query.user_id) }),
        );
      },
    );

    app.get('/audio/:poemId', { schema: { params: Type.Object({ poemId: IdText }) } }, async (req) =>
      listenToAudio(ctx, requireId(req.params.poemId, Texts.poemIdMissing)),
    );

    app.delete(
      '/media',
      {
        schema: {
          querystring: Type.Object({
            id: IdText,
            isImage: Type.Optional(Type.Union([Type.Boolean(), Type.String({ maxLength: 5 })])),
          }),
        },
      },
      async (req) => {
        const actor = await auth(req);
        const id = requireId(req.query.id, MEDIA_ID_MISSING);
        // String() makes the boolean true and the text 'true' equal. An absent flag or other text,
        // such as '1', leaves kind undefined, the same call that /media/:id makes.
        const flag = String(req.query.isImage ?? '');
        const kind = flag === 'true' ? 'image' : flag === 'false' ? 'audio' : undefined;
        return deleteOwnMedia(ctx, actor, id, kind);
      },
    );

    app.delete('/media/:id', { schema: { params: Type.Object({ id: IdText }) } }, async (req) => {
      const actor = await auth(req);
      return deleteOwnMedia(ctx, actor, requireId(req.params.id, MEDIA_ID_MISSING));
    });
  };
}
