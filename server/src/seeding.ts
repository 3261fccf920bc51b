/*
 * Writes the demo data from the seed module into an empty database, going through the same
 * services as real saves. Users come first, since poems need their author's row; each poem is then
 * saved, given fixed dates and view counts, and joined by its media. Likes come last because they
 * name poems by id. The awaits run one after another on purpose: the database must hand out poem
 * ids in list order.
 */
import type { AppContext } from './lib/context';
import type { UserRow } from './auth/guard';
import { hashPassword } from './auth/passwords';
import { insertUser } from './db/users';
import { gradientPng, tuneWav } from './lib/sampleMedia';
import { storeMedia } from './services/media';
import { savePoem, setReaction } from './services/poems';
import { SEED_POEMS, SEED_POEM_TEXT, SEED_READING_SECONDS, SEED_USERS } from './seed';

const COLOURS: [number, number, number][] = [
  [72, 61, 139],
  [240, 128, 128],
  [32, 178, 170],
  [255, 193, 7],
  [100, 149, 237],
];

/** Fills an empty database with the demo users and poems; a database with any user is left alone. */
export async function seedDemo(ctx: AppContext): Promise<{ seeded: boolean; users: number; poems: number }> {
  const { db } = ctx;
  const any = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  if (any) return { seeded: false, users: 0, poems: 0 };

  const users = new Map<string, UserRow>();
  // One hour ago. Accounts date from 30 days before this and poems from up to a day before it, so
  // nothing seeded lies in the future.
  const base = Date.now() - 60 * 60 * 1000;
  for (const u of SEED_USERS) {
    const id = await insertUser(db, {
      email: u.email,
      userHandle: u.userHandle,
      firstName: u.firstName,
      lastName: u.lastName,
      passwordHash: await hashPassword(u.password),
      verified: true,
      bio: u.bio,
      city: u.city,
      stateProvince: u.stateProvince,
      country: u.country,
      createdAt: new Date(base - 30 * 24 * 3600 * 1000).toISOString(),
    });
    // insertUser returns only an id, while savePoem wants the whole row, so it is read back.
    users.set(
      u.userHandle,
      (await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow()) as UserRow,
    );
  }

  const addMedia = async (
    kind: 'image' | 'audio',
    owner: number,
    poemId: number | null,
    bytes: Buffer,
    at: string,
  ) => {
    // The content type follows from kind alone, so callers must pass PNG bytes for an image and
    // WAV bytes for audio.
    await storeMedia(ctx, {
      kind,
      ownerId: owner,
      poemId,
      contentType: kind === 'image' ? 'image/png' : 'audio/wav',
      bytes,
      at,
    });
  };

  for (const p of SEED_POEMS) {
    const author = users.get(p.author)!;
    // Poems lie 37 minutes apart, and a higher id is older: id 1 is 37 minutes before base, id 36
    // is 22.2 hours before it.
    const at = new Date(base - p.id * 37 * 60 * 1000).toISOString();
    const id = await savePoem(ctx, author, {
      id: -1,
      title: p.title,
      text: SEED_POEM_TEXT(p.id),
      location: p.location,
      latLon: { lat: p.lat, lon: p.lon },
      streetView: { heading: (p.id * 47) % 360, pitch: 5, zoom: 1 },
      currentLocalTags: p.tags,
      status: p.status,
      saveType: 'new',
      creationDateTime: at,
      licenses: p.id % 5 === 0 ? ['copyright'] : ['creative_commons', 'attribution'],
    });
    // Likes, texts and the facts used by tests all rely on these ids, so a mismatch stops the run.
    if (id !== p.id) throw new Error(`Seed expected poem id ${p.id} but the database gave ${id}`);
    // Replaces the times set while saving with the seeded ones and spreads the views over 0 to 39:
    // id 4 gets 52 % 40 = 12.
    await db
      .updateTable('poems')
      .set({
        published_at: p.status === 'published' ? at : null,
        last_updated_date_time: at,
        number_of_views: (p.id * 13) % 40,
      })
      .where('id', '=', id)
      .execute();
    if (p.hasImage) {
      const c = COLOURS[p.id % COLOURS.length];
      await addMedia('image', author.id, id, gradientPng(96, 64, c, [250, 250, 250]), at);
    }
    // The length comes from the id and can only be 20, 27 or 34 seconds; id 1 gives 27.
    if (p.hasAudio) await addMedia('audio', author.id, id, tuneWav(SEED_READING_SECONDS(p.id), p.id), at);
  }

  // A few likes, so that trending has an order.
  const second = users.get(SEED_USERS[1].userHandle)!;
  const demo = users.get(SEED_USERS[0].userHandle)!;
  // Each like comes from the user who didn't write the poem: 1, 2 and 9 are the demo user's, 4 and
  // 26 the second user's.
  for (const [poemId, reactor] of [
    [1, second],
    [2, second],
    [9, second],
    [4, demo],
    [26, demo],
  ] as const) {
    await setReaction(
      ctx,
      poemId,
      { key: String(reactor.id), userId: reactor.id },
      'like',
      true,
      new Date(base).toISOString(),
    );
  }
  // An image that belongs to the demo user but to no poem, hence the null.
  await addMedia(
    'image',
    demo.id,
    null,
    gradientPng(64, 64, [72, 61, 139], [240, 128, 128]),
    new Date(base).toISOString(),
  );
  return { seeded: true, users: SEED_USERS.length, poems: SEED_POEMS.length };
}
