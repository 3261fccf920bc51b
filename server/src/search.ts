import { createHash } from 'node:crypto';
import { sql, type RawBuilder, type SelectQueryBuilder } from 'kysely';
import { poolOf } from './db';
import type { Database } from './db/schema';
import type { AppContext } from './lib/context';
import { escapeLike, normTag } from './lib/values';
import { excludeHidden, rowsInOrder, SEARCH_LIMIT, type PoemRow } from './poems';

type Hit = { id: number; published_at: string | null };
type PoemsQuery = SelectQueryBuilder<Database, 'poems', Hit>;

/** The newest poems PostgreSQL's text, which it cannot count, tests before it asks its index. */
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
  /**
   * No value changes how `candidates` and `indexed` read (their values come from sub-selects), so
   * their page writes its limit too, and PostgreSQL keeps one plan of a statement of them.
   */
  fixed?: boolean;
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

/** The poems published at `end` or later, tested one by one. */
function walkOver(ctx: AppContext, holds: RawBuilder<boolean>, end: string | RawBuilder<string>) {
  return ctx.db
    .selectFrom('poems')
    .select(['poems.id', 'poems.published_at'])
    .where(holds)
    .where('poems.published_at', '>=', end);
}

const sqliteEnd = (ctx: AppContext, rows: number) => sql<string>`coalesce((${newestAt(ctx, rows)}), '')`;

/** A walk to `end` that reads the rows of what it finds, in the page's order. */
async function walkRows(
  ctx: AppContext,
  holds: RawBuilder<boolean>,
  end: string | RawBuilder<string>,
  viewerId: number | null,
) {
  return (await excludeHidden(
    ctx.db
      .selectFrom('poems')
      .crossJoin('users')
      .selectAll('poems')
      .select(['users.user_handle as author', 'users.first_name', 'users.last_name'])
      .whereRef('users.id', '=', 'poems.user_id')
      .where(holds)
      .where('poems.published_at', '>=', end)
      .where('poems.status', '=', 'published')
      .orderBy('poems.published_at', 'desc')
      .orderBy('poems.id', 'desc'),
    viewerId,
  )
    .limit(SEARCH_LIMIT)
    .execute()) as PoemRow[];
}

/**
 * searchPlan's `common` in SQL. Ids are given in order and rarely deleted: the highest is a fair
 * count of the poems. The counts stop there.
 */
const commonCount = (ctx: AppContext) =>
  sql`(select ${sql.raw(ctx.dialect === 'postgres' ? 'greatest' : 'max')}(${2 * SEARCH_LIMIT},
    cast(floor(sqrt(cast(${SEARCH_LIMIT} as double precision) * coalesce(max(id), 0))) as integer) + 1) from poems)`;

/** A value PostgreSQL plans without weighing it: the plan then suits any value. */
const blindly = (value: string) => sql<string>`(select ${value}::text)`;

/** Poems by an author whose handle holds the pattern, each author looked up as the walk meets them. */
const byAuthorOf = (pattern: string) =>
  sql<boolean>`exists (select 1 from users where users.id = poems.user_id
    and users.user_handle_lower like ${pattern} escape '\\')`;

/** Answers each part from its index or by a walk, whichever its count says costs less (SQLite). */
async function findParts(ctx: AppContext, parts: Part[], viewerId: number | null): Promise<Hit[]> {
  const { db } = ctx;
  const common = commonCount(ctx);
  // A loose part lists what it counts: its page then comes from the list, not from a second
  // reading of its index (the trigrams'), which costs far more than a b-tree's.
  const counted = (
    await sql<Record<string, number | string | null>>`select (select max(id) from poems) as top, ${sql.join(
      parts.map((p, i) =>
        p.loose
          ? sql`(select '[' || coalesce(group_concat(id), '') || ']' from (${p.candidates} limit ${common}) as c) as ${sql.ref(`n${i}`)}`
          : sql`(select count(*) from (${p.candidates} limit ${common}) as c) as ${sql.ref(`n${i}`)}`,
      ),
    )}`.execute(db)
  ).rows[0];
  const plan = searchPlan(Number(counted.top ?? 0));
  const lists = parts.map((p, i) => (p.loose ? (JSON.parse(String(counted[`n${i}`])) as number[]) : null));
  const count = (i: number) => lists[i]?.length ?? Number(counted[`n${i}`]);
  const walks = parts.map((_, i) => count(i) >= plan.common);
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
  const hits: Hit[] = [];
  // A statement of its own each: SQLite sorts a page inside a larger statement at several times
  // the cost. A part its count found nothing for has no page.
  for (const [i, part] of parts.entries()) {
    if (!count(i)) continue;
    const ids = lists[i];
    if (!walks[i]) {
      hits.push(...(await (ids ? fromList(part, ids) : newestFirst(part.indexed(null), viewerId)).execute()));
      continue;
    }
    const walked = await newestFirst(
      walkOver(ctx, part.holds, sqliteEnd(ctx, plan.budget)),
      viewerId,
    ).execute();
    hits.push(...walked);
    if (walked.length >= SEARCH_LIMIT) continue;
    const from = (await newestAt(ctx, plan.budget).executeTakeFirst())?.published_at;
    // The matches are older than the walk reached: the index gives the rest of the page.
    if (from)
      hits.push(...(await newestFirst(part.indexed(from), viewerId, SEARCH_LIMIT - walked.length).execute()));
  }
  return hits;
}

const keptEnds = new WeakMap<object, { at: number; ends: Promise<{ look: string; short: string }> }>();

/** The instants where walks of FIRST_LOOK and SHORT_LOOK poems stop, kept for a second. */
function walkEnds(ctx: AppContext) {
  const kept = keptEnds.get(ctx.db);
  if (kept && Date.now() - kept.at < 1000) return kept.ends;
  const ends = sql<{ look: string | null; short: string | null }>`select
      (${newestAt(ctx, FIRST_LOOK)}) as look, (${newestAt(ctx, SHORT_LOOK)}) as short`
    .execute(ctx.db)
    .then(({ rows: [r] }) => ({ look: r.look ?? '', short: r.short ?? '' }));
  keptEnds.set(ctx.db, { at: Date.now(), ends });
  ends.catch(() => keptEnds.delete(ctx.db));
  return ends;
}

/** A page's poems with their authors, as the answer shows them (PostgreSQL). */
const rowsOf = (hits: RawBuilder<unknown>) =>
  sql`select poems.*, users.user_handle as author, users.first_name, users.last_name
    from (${hits}) as h join poems on poems.id = h.id join users on users.id = poems.user_id`;

/**
 * The search on PostgreSQL, where each statement costs a round trip: the parts' statements run
 * side by side, each carries its own choice and reads the rows of its page. A count gates the
 * index page of a handle or a tag. The text cannot be counted (that would build the bitmap of
 * every candidate): its walk of the newest poems gates its index, which answers only when the walk
 * leaves the page short.
 */
async function searchPostgres(ctx: AppContext, query: string, viewerId: number | null): Promise<PoemRow[]> {
  const { db } = ctx;
  const common = commonCount(ctx);
  // Where walks of the newest poems stop, given as values: the planner then knows that a walk
  // reads a few rows. Read at most once a second by each process, as any instant keeps the
  // answers whole (the index gives what is older) and only the length of a walk follows it.
  const ends = await walkEnds(ctx);
  // Planned without the limit, PostgreSQL sorts what its indexes find rather than walking the
  // newest poems on the hope that matches are many. The status and the offset are written into the
  // statement, as a prepared plan weighs a value as unknown (the status alone made one AND the
  // index with 90 % of the poems); the instant is tested outside, so no plan ANDs it in either.
  const indexed = (part: Part, before: string | null, gate?: RawBuilder<boolean>) => {
    const found = excludeHidden(part.indexed(null).where(sql<boolean>`poems.status = 'published'`), viewerId);
    const page = db
      .selectFrom((gate ? found.where(gate) : found).offset(sql.lit(0)).as('f'))
      .select(['f.id', 'f.published_at']);
    return (before ? page.where('f.published_at', '<', before) : page)
      .orderBy('f.published_at', 'desc')
      .orderBy('f.id', 'desc')
      .limit(part.fixed ? sql.lit(SEARCH_LIMIT) : SEARCH_LIMIT);
  };
  const run = async <R = PoemRow>(statement: RawBuilder<unknown>) =>
    (await sql<R>`${statement}`.execute(db)).rows;
  // Prepared on each connection, named by its text: planning a count with its gated page costs
  // several times running it, and the plan suits any value.
  const pool = poolOf(db);
  const prepared = async <R>(statement: RawBuilder<R>): Promise<R[]> => {
    if (!pool) return (await statement.execute(db)).rows;
    const { sql: text, parameters } = statement.compile(db);
    const name = `search_${createHash('sha1').update(text).digest('hex').slice(0, 20)}`;
    return (await pool.query({ name, text, values: [...parameters] })).rows as R[];
  };
  // A walk's page, with what the index finds older than `end` when the walk left it short.
  const andOlder = async (part: Part, end: string, walked: PoemRow[]) =>
    walked.length >= SEARCH_LIMIT || !end
      ? walked
      : [...walked, ...(await run(rowsOf(indexed(part, end) as any)))];
  // The walk to `end`, and beside it the index, which answers only when the newest poems hold few
  // matches (a common part would build the bitmap of all its candidates). When it answers, its page
  // holds whatever the walk finds, so the answer does not wait for the walk; when the gate stayed
  // shut and the walk left the page short, the index is asked after it for what is older. The
  // walk is planned for its values: it reads the trigram index for a rare text and the newest
  // poems for a common one. `blind` is the same test with its pattern behind a sub-select: the
  // gate and the index read the same way for any text, so they are prepared once and not weighed
  // against each column's statistics again.
  const walkThenIndex = async (part: Part, blind: Part, end: string) => {
    const walked = walkRows(ctx, part.holds, end, viewerId);
    if (!end) return walked;
    const window = db
      .selectFrom(
        db
          .selectFrom('poems')
          .select(['id', 'user_id', 'title', 'text', 'location'])
          .where(sql<boolean>`status = 'published'`)
          .orderBy('published_at', 'desc')
          .limit(sql.lit(SEARCH_LIMIT))
          .as('poems'),
      )
      .select(sql`count(*)`.as('n'))
      .where(blind.holds);
    const whole = prepared(
      sql<PoemRow & { search_open: boolean }>`with g as materialized
          (select (${window}) < ${SEARCH_LIMIT / 10} as open),
        p as materialized (${indexed(blind, null, sql<boolean>`(select open from g)`)})
        select g.open as search_open, r.* from g left join (${rowsOf(sql`select id from p`)}) as r on true`,
    );
    // Settled here too: an answer from the index leaves the walk's outcome to nobody.
    walked.catch(() => undefined);
    const found = await whole;
    if (found[0].search_open) return found.filter((r) => r.id !== null).map(strip);
    return andOlder(blind, end, await walked);
  };
  // The index page when the count says the part is rare, else the walk and then the index.
  const counted = async (part: Part) => {
    const page = indexed(part, null, sql<boolean>`(select n from n) < (select c from n)`);
    const rows = await prepared(
      sql<PoemRow & { search_walks: boolean; search_end: string | null }>`with n as materialized
          (select count(*)::int as n, ${common} as c, (select max(id) from poems) as top
            from (${part.candidates} limit ${common}) as c0),
        p as materialized (${page})
        select n.n >= n.c as search_walks,
          -- A common part's walk stops where searchPlan's budget does.
          case when n.n >= n.c then coalesce((select published_at from poems where status = 'published'
            and id <= n.top - ceil(cast(${2 * SEARCH_LIMIT} as double precision) * n.top / n.c)::int + 1
            order by id desc limit 1), '') end as search_end,
          r.* from n left join (${rowsOf(sql`select id from p`)}) as r on true`,
    );
    const [{ search_walks: walks, search_end: end }] = rows;
    if (!walks) return rows.filter((r) => r.id !== null).map(strip);
    // So common a part mostly fills its page on the walk: the index is asked apart when it does not.
    return andOlder(part, end ?? '', await walkRows(ctx, part.holds, end ?? '', viewerId));
  };
  if (query.startsWith('#')) {
    const tag = normTag(query);
    return tag ? merged([await counted(tagPart(ctx, tag, blindly(tag)))]) : [];
  }
  const lower = query.toLowerCase();
  const pattern = `%${escapeLike(lower)}%`;
  const text = textPart(ctx, lower, pattern);
  const blind = textPart(ctx, lower, blindly(pattern));
  const tag = tagPart(ctx, normTag(query), blindly(normTag(query)));
  const handles = async () => {
    const part = await handlePart(ctx, lower, pattern);
    return part ? counted(part) : [];
  };
  if ([...lower].length >= 3)
    return merged(await Promise.all([walkThenIndex(text, blind, ends.look), counted(tag), handles()]));
  // Most strings this short are everywhere: the newest poems fill the page before any count. The
  // walk looks up the author of each poem it meets.
  const first = await walkRows(
    ctx,
    sql<boolean>`(${text.holds} or ${byAuthorOf(pattern)} or ${tag.holds})`,
    ends.short,
    viewerId,
  );
  if (first.length >= SEARCH_LIMIT) return merged([first]);
  return merged(
    await Promise.all([
      first,
      ends.short ? run(rowsOf(indexed(text, ends.short) as any)) : [],
      counted(tag),
      handles(),
    ]),
  );
}

/** Leaves out what the statement that read a row carried beside it. */
function strip<T extends { search_walks?: unknown; search_end?: unknown; search_open?: unknown }>(row: T) {
  const { search_walks: _walks, search_end: _end, search_open: _open, ...rest } = row;
  return rest as unknown as PoemRow;
}

/** The pages of the parts as one: each poem once, newest first, at most SEARCH_LIMIT. */
function merged(pages: PoemRow[][]): PoemRow[] {
  return [...new Map(pages.flat().map((r) => [r.id, r])).values()]
    .sort((a, b) => later(b.published_at, a.published_at) || b.id - a.id)
    .slice(0, SEARCH_LIMIT);
}

/**
 * `found` is the same tag as the statements that read its index take it: on PostgreSQL from a
 * sub-select, so one plan of them serves any tag. A walk tests `tag` itself, planned for it.
 */
function tagPart(ctx: AppContext, tag: string, found: string | RawBuilder<string> = tag): Part {
  const { db } = ctx;
  return {
    candidates: sql`select poem_id as id from poem_tags where tag = ${found}`,
    fixed: typeof found !== 'string',
    holds: sql<boolean>`exists (select 1 from poem_tags where poem_tags.poem_id = poems.id and poem_tags.tag = ${tag})`,
    indexed: (before) =>
      olderThan(
        db
          .selectFrom('poem_tags')
          .crossJoin('poems')
          .select(['poems.id', 'poems.published_at'])
          .whereRef('poems.id', '=', 'poem_tags.poem_id')
          .where('poem_tags.tag', '=', found) as unknown as PoemsQuery,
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

function textPart(ctx: AppContext, lower: string, pattern: string | RawBuilder<string>): Part {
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
      fixed: !short && typeof pattern !== 'string',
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
    const authors = (like: string | RawBuilder<string>) =>
      sql<{ id: number }>`select id from users where user_handle_lower like ${like} escape '\\'`;
    // Poems by `found` authors, as the index reads them; a walk tests `holds`.
    const theirs = (found: RawBuilder<boolean>, holds = found, fixed = false): Part => ({
      candidates: sql`select 1 from poems where ${found} and status = 'published'`,
      holds,
      fixed,
      indexed: (before) =>
        olderThan(db.selectFrom('poems').select(['poems.id', 'poems.published_at']).where(found), before),
    });
    if ([...lower].length < 3) {
      // No trigram serves a pattern this short, so each test of it reads every author: they are
      // read once, before, and none leaves the part out.
      const ids = (await authors(pattern).execute(db)).rows.map((r) => r.id);
      return ids.length ? theirs(sql<boolean>`poems.user_id = any(cast(${ids} as int[]))`) : null;
    }
    // A longer one is found in the statements. The walk tests the pattern itself, planned for it;
    // the count and the index page take it from a sub-select, as their tag does.
    return theirs(
      sql<boolean>`poems.user_id in (${authors(blindly(pattern))})`,
      sql<boolean>`poems.user_id in (${authors(pattern)})`,
      true,
    );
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
    few: byAuthorOf(pattern),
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
  if (ctx.dialect === 'postgres') return searchPostgres(ctx, query, viewerId);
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
      first = await walkRows(ctx, holds, sqliteEnd(ctx, SHORT_LOOK), viewerId);
      if (first.length >= SEARCH_LIMIT) return first;
    }
  }
  const hits = [...(first ?? []), ...(await findParts(ctx, parts, viewerId))];
  const page = [...new Map(hits.map((h) => [h.id, h])).values()]
    .sort((a, b) => later(b.published_at, a.published_at) || b.id - a.id)
    .slice(0, SEARCH_LIMIT);
  return rowsInOrder(
    ctx,
    page.map((h) => h.id),
  );
}
