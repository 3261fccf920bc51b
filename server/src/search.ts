import { sql, type RawBuilder, type SelectQueryBuilder } from 'kysely';
import type { Database } from './db/schema';
import type { AppContext } from './lib/context';
import { escapeLike, normTag } from './lib/values';
import { excludeHidden, rowsInOrder, SEARCH_LIMIT, type PoemRow } from './poems';

type Hit = { id: number; published_at: string | null };
type PoemsQuery = SelectQueryBuilder<Database, 'poems', Hit>;

/** The newest poems a part without a count (PostgreSQL's text) tests before it asks its index. */
const FIRST_LOOK = 10 * SEARCH_LIMIT;

/** The newest poems a query of one or two characters tests before it counts. */
const SHORT_LOOK = 4 * SEARCH_LIMIT;

/**
 * When a part of a search walks the newest poems instead of sorting what its index finds, out of
 * about `poems` published ones. The index costs about a row a candidate, a walk about
 * 50 * poems / candidates rows: the two meet near sqrt(50 * poems) candidates. A walk that has not
 * filled its page after twice the rows it should need leaves the older poems to the index.
 */
export function searchPlan(poems: number) {
  const common = Math.max(2 * SEARCH_LIMIT, Math.floor(Math.sqrt(SEARCH_LIMIT * poems)) + 1);
  return { common, budget: Math.ceil((2 * SEARCH_LIMIT * poems) / common) };
}

/** One way of matching (text, handle or tag), found either through its index or by a walk. */
interface Part {
  /**
   * What its index finds (an `id` each), counted to tell a common part from a rare one; none when
   * that costs.
   */
  candidates?: RawBuilder<unknown>;
  /** Its index finds more than it holds, so each candidate is tested too. */
  loose?: boolean;
  /** The poems it holds, tested one by one on the walk. */
  holds: RawBuilder<boolean>;
  /** The same test for a walk of a few poems, where looking up each one costs less than `holds`. */
  few?: RawBuilder<boolean>;
  /** Poems the index finds, older than `before` when given. */
  indexed(before: string | null): PoemsQuery;
}

function newestFirst(qb: PoemsQuery, viewerId: number | null, limit = SEARCH_LIMIT): PoemsQuery {
  return excludeHidden(
    qb
      .where('poems.status', '=', 'published')
      .orderBy('poems.published_at', 'desc')
      .orderBy('poems.id', 'desc'),
    viewerId,
  ).limit(limit);
}

const olderThan = (qb: PoemsQuery, before: string | null) =>
  before === null ? qb : qb.where('poems.published_at', '<', before);

/**
 * Where a walk of about `rows` poems stops: the publication instant of the published poem `rows`
 * ids down from the newest. Ids follow the order of writing, so this costs a look-up where the
 * exact `rows`-th newest would cost reading that many; any instant keeps the answers whole, as
 * the index gives what is older.
 */
const newestAt = (ctx: AppContext, rows: number) =>
  ctx.db
    .selectFrom('poems')
    .select('published_at')
    // Down the ids from there: SQLite would read the index of published poems.
    .where(sql<boolean>`${sql.raw(ctx.dialect === 'sqlite' ? '+' : '')}status = 'published'`)
    .where('id', '<=', sql<number>`(select max(id) from poems) - ${rows - 1}`)
    .orderBy('id', 'desc')
    .limit(1);

/**
 * The newest poems down to the `rows`-th (all of them when there are fewer), tested one by one.
 * PostgreSQL is given that poem's instant, so it plans a walk of so few rows.
 */
async function walkOver(ctx: AppContext, holds: RawBuilder<boolean>, rows: number) {
  return ctx.db
    .selectFrom('poems')
    .select(['poems.id', 'poems.published_at'])
    .where(holds)
    .where('poems.published_at', '>=', await walkEnd(ctx, rows));
}

async function walkEnd(ctx: AppContext, rows: number) {
  return ctx.dialect === 'sqlite'
    ? sql<string>`coalesce((${newestAt(ctx, rows)}), '')`
    : ((await newestAt(ctx, rows).executeTakeFirst())?.published_at ?? '');
}

/** A walk of the newest `rows` poems that reads the rows of what it finds, in the page's order. */
async function walkRows(ctx: AppContext, holds: RawBuilder<boolean>, rows: number, viewerId: number | null) {
  return (await excludeHidden(
    ctx.db
      .selectFrom('poems')
      .crossJoin('users')
      .selectAll('poems')
      .select(['users.user_handle as author', 'users.first_name', 'users.last_name'])
      .whereRef('users.id', '=', 'poems.user_id')
      .where(holds)
      .where('poems.published_at', '>=', await walkEnd(ctx, rows))
      .where('poems.status', '=', 'published')
      .orderBy('poems.published_at', 'desc')
      .orderBy('poems.id', 'desc'),
    viewerId,
  )
    .limit(SEARCH_LIMIT)
    .execute()) as PoemRow[];
}

/**
 * Answers each part from its index or by a walk, whichever its count says costs less. After a
 * first look through the newest `looked` poems, a part without a count goes on to its index.
 */
async function findParts(
  ctx: AppContext,
  parts: Part[],
  viewerId: number | null,
  looked = 0,
): Promise<Hit[]> {
  const { db } = ctx;
  // Ids are given in order and rarely deleted: the highest is a fair count of the poems. The
  // counts stop at `common`, computed as searchPlan does.
  const larger = sql.raw(ctx.dialect === 'postgres' ? 'greatest' : 'max');
  const common = sql`(select ${larger}(${2 * SEARCH_LIMIT}, cast(floor(sqrt(cast(${SEARCH_LIMIT} as double precision)
    * coalesce(max(id), 0))) as integer) + 1) from poems)`;
  // On SQLite a loose part lists what it counts: its page then comes from the list, not from a
  // second reading of its index (the trigrams'), which costs far more than a b-tree's.
  const listed = parts.map((p) => ctx.dialect === 'sqlite' && p.loose === true);
  const counted = (
    await sql<Record<string, number | string | null>>`select (select max(id) from poems) as top, ${sql.join(
      parts.map((p, i) =>
        !p.candidates
          ? sql`null as ${sql.ref(`n${i}`)}`
          : listed[i]
            ? sql`(select '[' || coalesce(group_concat(id), '') || ']' from (${p.candidates} limit ${common}) as c) as ${sql.ref(`n${i}`)}`
            : sql`(select count(*) from (${p.candidates} limit ${common}) as c) as ${sql.ref(`n${i}`)}`,
      ),
    )}`.execute(db)
  ).rows[0];
  const plan = searchPlan(Number(counted.top ?? 0));
  const lists = parts.map((_, i) => (listed[i] ? (JSON.parse(String(counted[`n${i}`])) as number[]) : null));
  const count = (i: number) => lists[i]?.length ?? Number(counted[`n${i}`]);
  // A part that cannot be counted cheaply walks a little first.
  const walks = parts.map((p, i) => !p.candidates || count(i) >= plan.common);
  const ends = parts.map((p) => (p.candidates ? plan.budget : looked || FIRST_LOOK));
  const walked = parts.map((p) => !p.candidates && looked > 0);
  const indexed = (part: Part, before: string | null, limit = SEARCH_LIMIT) => {
    if (ctx.dialect === 'sqlite') return newestFirst(part.indexed(before), viewerId, limit);
    // Planned without the limit, PostgreSQL sorts what its indexes find rather than walking the
    // newest poems on the hope that matches are many.
    const found = excludeHidden(
      part.indexed(before).where('poems.status', '=', 'published'),
      viewerId,
    ).offset(0);
    return db
      .selectFrom(found.as('f'))
      .select(['f.id', 'f.published_at'])
      .orderBy('f.published_at', 'desc')
      .orderBy('f.id', 'desc')
      .limit(limit) as unknown as PoemsQuery;
  };
  const fromList = (part: Part, ids: number[]) =>
    newestFirst(
      db
        .selectFrom(sql`json_each(${JSON.stringify([...new Set(ids)])})`.as('c') as any)
        .crossJoin('poems')
        .select(['poems.id', 'poems.published_at'])
        .where(sql<boolean>`poems.id = c.value`)
        .where(part.holds) as unknown as PoemsQuery,
      viewerId,
    );
  // A part its count found nothing for has no page.
  const asked = parts.flatMap((p, i) => (!walked[i] && (!p.candidates || count(i) > 0) ? [i] : []));
  const pages = await Promise.all(
    asked.map(async (i) => {
      const part = parts[i];
      if (walks[i]) return newestFirst(await walkOver(ctx, part.holds, ends[i]), viewerId);
      const ids = lists[i];
      return ids ? fromList(part, ids) : indexed(part, null);
    }),
  );
  // A statement of its own each: SQLite sorts a page inside a larger statement at several times
  // the cost.
  const got = new Map<number, number>();
  const hits: Hit[] = [];
  for (const [k, page] of pages.entries()) {
    const rows = await page.execute();
    got.set(asked[k], rows.length);
    hits.push(...rows);
  }
  for (const [i, part] of parts.entries()) {
    const have = got.get(i) ?? 0;
    if (!walks[i] || have >= SEARCH_LIMIT) continue;
    const from = (await newestAt(ctx, ends[i]).executeTakeFirst())?.published_at;
    // The matches are older than the walk reached: the index gives the rest of the page.
    if (from) hits.push(...(await indexed(part, from, SEARCH_LIMIT - have).execute()));
  }
  return hits;
}

function tagPart(ctx: AppContext, tag: string): Part {
  const { db } = ctx;
  return {
    candidates: sql`select poem_id as id from poem_tags where tag = ${tag}`,
    holds: sql<boolean>`exists (select 1 from poem_tags where poem_tags.poem_id = poems.id and poem_tags.tag = ${tag})`,
    indexed: (before) =>
      olderThan(
        db
          .selectFrom('poem_tags')
          .crossJoin('poems')
          .select(['poems.id', 'poems.published_at'])
          .whereRef('poems.id', '=', 'poem_tags.poem_id')
          .where('poem_tags.tag', '=', tag) as unknown as PoemsQuery,
        before,
      ),
  };
}

/** Texts that begin with `prefix`, in a column's order (none but the prefix's own end past U+10FFFF). */
function startsWith(column: string, prefix: string): RawBuilder<boolean> {
  const chars = [...prefix];
  const last = chars.pop()!.codePointAt(0)!;
  if (last === 0x10ffff) return sql<boolean>`${sql.ref(column)} >= ${prefix}`;
  const after = chars.join('') + String.fromCodePoint(last === 0xd7ff ? 0xe000 : last + 1);
  return sql<boolean>`${sql.ref(column)} >= ${prefix} and ${sql.ref(column)} < ${after}`;
}

function textPart(ctx: AppContext, lower: string, pattern: string): Part {
  const { db } = ctx;
  const like = (col: string) => sql<boolean>`lower(${sql.ref(col)}) like ${pattern} escape '\\'`;
  const holds = sql<boolean>`(${like('poems.title')} or ${like('poems.text')} or ${like('poems.location')})`;
  const short = [...lower].length < 3;
  const matching = (from: RawBuilder<unknown>) =>
    db
      .selectFrom(sql`(${from})`.as('c') as any)
      .crossJoin('poems')
      .select(['poems.id', 'poems.published_at'])
      .where(sql<boolean>`poems.id = c.id`)
      .where(holds) as unknown as PoemsQuery;
  if (ctx.dialect === 'postgres') {
    // pg_trgm serves three characters or more, the string index the shorter ones. Counting their
    // candidates would build the bitmap of every one.
    const indexed = short
      ? sql<boolean>`(poem_grams(poems.title, poems.text, poems.location) @> array[${lower}]::text[] and ${holds})`
      : holds;
    return {
      holds,
      indexed: (before) =>
        olderThan(db.selectFrom('poems').select(['poems.id', 'poems.published_at']).where(indexed), before),
    };
  }
  if (!short) {
    // The trigram index may let through more (it folds every letter's case); the LIKE keeps
    // the meaning exact.
    const phrase = `"${lower.replace(/"/g, '""')}"`;
    const candidates = sql`select rowid as id from poem_search where poem_search match ${phrase}`;
    return {
      candidates,
      loose: true,
      holds,
      indexed: (before) => olderThan(matching(candidates), before),
    };
  }
  // A string of one or two characters begins a trigram of the index, or ends a column. The index
  // folds the case of every letter; a lowered query is folded already.
  const terms = sql`select doc as id from poem_search_terms where ${startsWith('term', lower)}`;
  const tails =
    [...lower].length === 2
      ? sql`select poem_id as id from poem_tails where tail = ${lower}`
      : sql`select poem_id as id from poem_tails where ${startsWith('tail', lower)}`;
  return {
    candidates: sql`${terms} union all ${tails}`,
    loose: true,
    holds,
    indexed: (before) => olderThan(matching(sql`${terms} union ${tails}`), before),
  };
}

async function handlePart(ctx: AppContext, lower: string, pattern: string): Promise<Part | null> {
  const { db } = ctx;
  if (ctx.dialect === 'postgres') {
    // The authors first: the planner sees how many there are, and none leaves the part out.
    const ids = (
      await db
        .selectFrom('users')
        .select('id')
        .where(sql<boolean>`user_handle_lower like ${pattern} escape '\\'`)
        .execute()
    ).map((r) => r.id);
    if (!ids.length) return null;
    const theirs = sql<boolean>`poems.user_id = any(${ids})`;
    return {
      candidates: sql`select 1 from poems where ${theirs} and status = 'published'`,
      holds: theirs,
      indexed: (before) =>
        olderThan(db.selectFrom('poems').select(['poems.id', 'poems.published_at']).where(theirs), before),
    };
  }
  const authors =
    [...lower].length >= 3
      ? sql`select rowid as id from handle_search where handle_search match ${`"${lower.replace(/"/g, '""')}"`}
          and user_handle_lower like ${pattern} escape '\\'`
      : sql`select id from users where user_handle_lower like ${pattern} escape '\\'`;
  return {
    candidates: sql`select id from poems where user_id in (${authors}) and status = 'published'`,
    // Unary plus: the walk must follow the publication order, not the index of authors.
    holds: sql<boolean>`+poems.user_id in (${authors})`,
    few: sql<boolean>`exists (select 1 from users where users.id = poems.user_id
      and users.user_handle_lower like ${pattern} escape '\\')`,
    // The authors lead (a cross join keeps that order), each with their own poems.
    indexed: (before) =>
      olderThan(
        db
          .selectFrom(sql`(${authors})`.as('a') as any)
          .crossJoin('poems')
          .select(['poems.id', 'poems.published_at'])
          .where(sql<boolean>`poems.user_id = a.id`) as unknown as PoemsQuery,
        before,
      ),
  };
}

const later = (a: string | null, b: string | null) =>
  (a ?? '') > (b ?? '') ? 1 : (a ?? '') < (b ?? '') ? -1 : 0;

/**
 * Published poems whose title, text, place or author handle holds the query (any case), or that
 * carry it as a tag; "#tag" asks for the tag alone. Newest first, at most SEARCH_LIMIT.
 */
export async function searchPoems(
  ctx: AppContext,
  rawQuery: string,
  viewerId: number | null,
): Promise<PoemRow[]> {
  const query = rawQuery.trim();
  if (!query) return [];
  let parts: Part[];
  let first: PoemRow[] | null = null;
  if (query.startsWith('#')) {
    const tag = normTag(query);
    if (!tag) return [];
    parts = [tagPart(ctx, tag)];
  } else {
    const lower = query.toLowerCase();
    const pattern = `%${escapeLike(lower)}%`;
    const handles = await handlePart(ctx, lower, pattern);
    parts = [textPart(ctx, lower, pattern), ...(handles ? [handles] : []), tagPart(ctx, normTag(query))];
    if ([...lower].length < 3) {
      // Most strings this short are everywhere: the newest poems fill the page before any count.
      const holds = sql<boolean>`(${sql.join(
        parts.map((p) => p.few ?? p.holds),
        sql` or `,
      )})`;
      first = await walkRows(ctx, holds, SHORT_LOOK, viewerId);
      if (first.length >= SEARCH_LIMIT) return first;
    }
  }
  const hits = [...(first ?? []), ...(await findParts(ctx, parts, viewerId, first ? SHORT_LOOK : 0))];
  const page = [...new Map(hits.map((h) => [h.id, h])).values()]
    .sort((a, b) => later(b.published_at, a.published_at) || b.id - a.id)
    .slice(0, SEARCH_LIMIT);
  return rowsInOrder(
    ctx,
    page.map((h) => h.id),
  );
}
