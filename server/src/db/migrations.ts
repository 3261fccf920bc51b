import { Kysely, Migration, MigrationProvider, Migrator, sql } from 'kysely';

export type DialectName = 'sqlite' | 'postgres';

/* Migrations are written once for both dialects; only the id column differs. */
function migrations(dialect: DialectName): Record<string, Migration> {
  const id = (name = 'id') =>
    [
      name,
      dialect === 'postgres' ? 'serial' : 'integer',
      (c: any) => (dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()),
    ] as const;

  return {
    '0001_initial': {
      async up(db: Kysely<any>) {
        await db.schema
          .createTable('users')
          .addColumn(...id())
          .addColumn('email', 'text', (c) => c.notNull().unique())
          .addColumn('user_handle', 'text', (c) => c.notNull())
          .addColumn('user_handle_lower', 'text', (c) => c.notNull().unique())
          .addColumn('first_name', 'text', (c) => c.notNull())
          .addColumn('last_name', 'text', (c) => c.notNull())
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('email_verified', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('token_version', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('bio', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('state_province', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('country', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('poems')
          .addColumn(...id())
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('text', 'text', (c) => c.notNull())
          .addColumn('location', 'text', (c) => c.notNull())
          .addColumn('lat', 'double precision', (c) => c.notNull())
          .addColumn('lon', 'double precision', (c) => c.notNull())
          .addColumn('heading', 'double precision', (c) => c.notNull().defaultTo(0))
          .addColumn('pitch', 'double precision', (c) => c.notNull().defaultTo(0))
          .addColumn('zoom', 'double precision', (c) => c.notNull().defaultTo(1))
          .addColumn('tags', 'text', (c) => c.notNull().defaultTo('[]'))
          .addColumn('licenses', 'text', (c) => c.notNull().defaultTo('[]'))
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('creation_date_time', 'text', (c) => c.notNull())
          .addColumn('last_updated_date_time', 'text', (c) => c.notNull())
          .addColumn('published_at', 'text')
          .addColumn('number_of_views', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('num_likes', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        // The bounding-box index behind the map pins and the nearby search.
        await db.schema
          .createIndex('poems_status_lat_lon')
          .on('poems')
          .columns(['status', 'lat', 'lon'])
          .execute();
        await db.schema.createIndex('poems_user').on('poems').columns(['user_id', 'status']).execute();
        await db.schema.createIndex('poems_recent').on('poems').columns(['status', 'published_at']).execute();
        await db.schema
          .createIndex('poems_trending')
          .on('poems')
          .columns(['status', 'num_likes', 'number_of_views'])
          .execute();

        await db.schema
          .createTable('poem_tags')
          .addColumn('poem_id', 'integer', (c) => c.notNull().references('poems.id').onDelete('cascade'))
          .addColumn('tag', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('poem_tags_pk', ['poem_id', 'tag'])
          .execute();
        await db.schema.createIndex('poem_tags_tag').on('poem_tags').columns(['tag', 'poem_id']).execute();

        await db.schema
          .createTable('reactions')
          .addColumn(...id())
          .addColumn('poem_id', 'integer', (c) => c.notNull().references('poems.id').onDelete('cascade'))
          .addColumn('reactor', 'text', (c) => c.notNull())
          .addColumn('reactor_user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
          .addColumn('reaction_type', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addUniqueConstraint('reactions_unique', ['poem_id', 'reactor', 'reaction_type'])
          .execute();
        await db.schema
          .createIndex('reactions_by_user')
          .on('reactions')
          .columns(['reactor_user_id', 'reaction_type', 'created_at'])
          .execute();

        await db.schema
          .createTable('media')
          .addColumn(...id())
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('owner_user_id', 'integer', (c) =>
            c.notNull().references('users.id').onDelete('cascade'),
          )
          .addColumn('poem_id', 'integer', (c) => c.references('poems.id').onDelete('cascade'))
          .addColumn('storage_key', 'text', (c) => c.notNull().unique())
          .addColumn('content_type', 'text', (c) => c.notNull())
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('size', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('number_of_listens', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('media_poem')
          .on('media')
          .columns(['poem_id', 'kind', 'status'])
          .execute();
        await db.schema
          .createIndex('media_owner')
          .on('media')
          .columns(['owner_user_id', 'kind', 'status'])
          .execute();

        await db.schema
          .createTable('reports')
          .addColumn(...id())
          .addColumn('reporter_user_id', 'integer', (c) =>
            c.notNull().references('users.id').onDelete('cascade'),
          )
          .addColumn('author_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
          .addColumn('poem_id', 'integer', (c) => c.references('poems.id').onDelete('cascade'))
          .addColumn('reason', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('reports_reporter').on('reports').columns(['reporter_user_id']).execute();
      },
      async down(db: Kysely<any>) {
        for (const t of ['reports', 'media', 'reactions', 'poem_tags', 'poems', 'users']) {
          await db.schema.dropTable(t).ifExists().execute();
        }
        void sql;
      },
    },
    // One report per reporter and target: the first report of a target stays as it was.
    '0002_reports_once': {
      async up(db: Kysely<any>) {
        for (const target of ['poem_id', 'author_id']) {
          await sql`delete from reports where ${sql.ref(target)} is not null and id not in (
            select min(id) from reports where ${sql.ref(target)} is not null
            group by reporter_user_id, ${sql.ref(target)})`.execute(db);
          await db.schema
            .createIndex(`reports_once_${target}`)
            .unique()
            .on('reports')
            .columns(['reporter_user_id', target])
            .where(sql.ref(target), 'is not', null)
            .execute();
          // Deleting a poem or an account looks up its reports.
          await db.schema.createIndex(`reports_${target}`).on('reports').column(target).execute();
        }
      },
    },
    '0003_pin_index': {
      async up(db: Kysely<any>) {
        if (dialect === 'postgres') {
          await sql`create index poems_pins on poems using gist (point(lon, lat)) where status = 'published'`.execute(
            db,
          );
          return;
        }
        // Published pins with what an answer shows, so the map reads the R*Tree alone. The third
        // dimension is a fixed random rank per poem: a capped answer takes the lowest ranks.
        await sql`create virtual table poem_pins using rtree(
          id, min_lat, max_lat, min_lon, max_lon, min_rank, max_rank,
          +lat real, +lon real, +user_id integer, +author text, +title text)`.execute(db);
        const pinOf = (p: string) =>
          sql.raw(`select ${p}.id, ${p}.lat, ${p}.lat, ${p}.lon, ${p}.lon,
          ${PIN_RANK(`${p}.id`)}, ${PIN_RANK(`${p}.id`)}, ${p}.lat, ${p}.lon, ${p}.user_id,
          (select user_handle from users where users.id = ${p}.user_id), ${p}.title`);
        const pinned = (p: string) =>
          sql.raw(`${p}.status = 'published' and not (${p}.lat = 0 and ${p}.lon = 0)`);
        await sql`insert into poem_pins ${pinOf('poems')} from poems where ${pinned('poems')}`.execute(db);
        await sql`create trigger poem_pins_insert after insert on poems when ${pinned('new')}
          begin insert into poem_pins ${pinOf('new')}; end`.execute(db);
        await sql`create trigger poem_pins_update after update of status, lat, lon, title, user_id on poems
          begin
            delete from poem_pins where id = old.id;
            insert into poem_pins ${pinOf('new')} where ${pinned('new')};
          end`.execute(db);
        await sql`create trigger poem_pins_delete after delete on poems
          begin delete from poem_pins where id = old.id; end`.execute(db);
        await sql`create trigger poem_pins_author after update of user_handle on users
          begin update poem_pins set author = new.user_handle where user_id = new.id; end`.execute(db);
      },
    },
    // The tree of every pin without the rank dimension: ranks spread its nodes over the whole of a
    // city, so a street-sized box walked three times the entries. Its rank is computed from the id.
    '0007_plain_pin_tree': {
      async up(db: Kysely<any>) {
        if (dialect === 'postgres') return;
        for (const trigger of ['insert', 'update', 'delete'])
          await sql.raw(`drop trigger pin_records_${trigger}`).execute(db);
        await sql.raw(`drop table ${pinTree(1)}`).execute(db);
        await sql
          .raw(`create virtual table ${pinTree(1)} using rtree(id, min_lat, max_lat, min_lon, max_lon)`)
          .execute(db);
        await sql
          .raw(`insert into ${pinTree(1)} select id, lat, lat, lon, lon from pin_records order by id`)
          .execute(db);
        await pinTriggers(db, { plainBare: true, fill: false });
      },
    },
    // The pins' answer records in a plain table beside a bare tree (reading an R*Tree's own extra
    // columns costs a second look-up per pin), and sampled trees of the lowest ranks, so a capped
    // answer over a large box walks a few thousand entries instead of every pin in it.
    '0006_pin_records': {
      async up(db: Kysely<any>) {
        if (dialect === 'postgres') return;
        for (const trigger of ['insert', 'update', 'delete', 'author'])
          await sql.raw(`drop trigger if exists poem_pins_${trigger}`).execute(db);
        await sql`drop table if exists poem_pins`.execute(db);
        await sql`create table pin_records (
          id integer primary key, lat real not null, lon real not null, user_id integer not null,
          record text not null)`.execute(db);
        // The pins changed or removed, in order, so each server process can drop what it keeps of
        // them; the oldest are let go (a process that falls further behind starts afresh).
        await sql`create table pin_changes (seq integer primary key, id integer not null)`.execute(db);
        for (const n of [1, ...PIN_SAMPLES])
          await sql
            .raw(
              `create virtual table ${pinTree(n)} using rtree(id, min_lat, max_lat, min_lon, max_lon, min_rank, max_rank)`,
            )
            .execute(db);
        await pinTriggers(db, { plainBare: false, fill: true });
        await sql
          .raw(
            `create trigger pin_records_author after update of user_handle on users begin
               update pin_records set record = (select ${pinRecord('p', 'new.user_handle')} from poems p
                 where p.id = pin_records.id) where user_id = new.id;
               ${pinLogged('select id from pin_records where user_id = new.id')} end`,
          )
          .execute(db);
      },
    },
    // PostgreSQL's sampled pins: the rank stored beside each poem, and one partial GiST index per
    // share of it, so a capped answer over a large box walks about the cap's worth of entries. The
    // indexes carry what the walk reads, so it need not visit the rows.
    '0008_pg_pin_samples': {
      async up(db: Kysely<any>) {
        if (dialect !== 'postgres') return;
        // A stamp per pin, new at each change of what its answer shows, lets a server process trust
        // a record it keeps while the index it walked carries the same stamp.
        await sql`create sequence pin_stamps`.execute(db);
        await sql
          .raw(
            `alter table poems add column pin_rank double precision generated always as (${PG_PIN_RANK('id')}) stored,
               add column pin_stamp bigint not null default nextval('pin_stamps')`,
          )
          .execute(db);
        await sql`create function pin_stamp() returns trigger language plpgsql as $$
          begin
            if (new.status, new.lat, new.lon, new.title, new.user_id)
                is distinct from (old.status, old.lat, old.lon, old.title, old.user_id) then
              new.pin_stamp := nextval('pin_stamps');
            end if;
            return new;
          end $$`.execute(db);
        await sql`create trigger pin_stamp before update on poems for each row execute function pin_stamp()`.execute(
          db,
        );
        // The index of every pin carries the same, in place of the first migration's.
        for (const n of [1, ...PIN_SAMPLES])
          await sql
            .raw(
              `create index ${pinTree(n)} on poems using gist (point(lon, lat))
                 include (id, user_id, lat, lon, pin_rank, pin_stamp) where ${pgSample(n)}`,
            )
            .execute(db);
        await sql`drop index poems_pins`.execute(db);
        // The answer record of each published, placed pin, written once at each change, in a narrow
        // table of its own: read by key, it costs a third of the poems' rows joined to their authors.
        await sql`create function pin_record(id integer, lat double precision, lon double precision, author text,
            title text) returns text language sql immutable
          return concat('{"id":', id, ',"latLon":{"lat":', lat, ',"lon":', lon, '},"author":', to_json(author),
            ',"name":', to_json(title), '}')`.execute(db);
        await sql`create table pin_records (
          id integer primary key, user_id integer not null, lat double precision not null,
          lon double precision not null, stamp bigint not null, record text not null)`.execute(db);
        await sql`create index pin_records_user on pin_records (user_id)`.execute(db);
        await sql`insert into pin_records
          select p.id, p.user_id, p.lat, p.lon, p.pin_stamp, pin_record(p.id, p.lat, p.lon, u.user_handle, p.title)
          from poems p join users u on u.id = p.user_id
          where p.status = 'published' and not (p.lat = 0 and p.lon = 0) order by p.id`.execute(db);
        await sql`create function pin_records_poem() returns trigger language plpgsql as $$
          begin
            if tg_op <> 'INSERT' then delete from pin_records where id = old.id; end if;
            if tg_op <> 'DELETE' and new.status = 'published' and not (new.lat = 0 and new.lon = 0) then
              insert into pin_records select new.id, new.user_id, new.lat, new.lon, new.pin_stamp,
                pin_record(new.id, new.lat, new.lon, u.user_handle, new.title) from users u where u.id = new.user_id;
            end if;
            return null;
          end $$`.execute(db);
        await sql`create trigger pin_records_poem after insert or delete
          or update of status, lat, lon, title, user_id, pin_stamp on poems for each row execute function pin_records_poem()`.execute(
          db,
        );
        await sql`create function pin_records_author() returns trigger language plpgsql as $$
          begin
            update poems set pin_stamp = nextval('pin_stamps') where user_id = new.id;
            return null;
          end $$`.execute(db);
        await sql`create trigger pin_records_author after update of user_handle on users for each row
          when (old.user_handle is distinct from new.user_handle) execute function pin_records_author()`.execute(
          db,
        );
      },
    },
    // Tries of login, sign-up and the mails, counted in one place for every server process.
    '0005_attempts': {
      async up(db: Kysely<any>) {
        await db.schema
          .createTable('attempts')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('tries', 'integer', (c) => c.notNull())
          .addColumn('started_at', 'double precision', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('attempts_started').on('attempts').column('started_at').execute();
      },
    },
    // Queries of one or two characters have no trigram. SQLite finds them at the start of a
    // trigram of the search index (read through its vocabulary) or in the last two characters of
    // a column, kept in `poem_tails`; PostgreSQL indexes the one- and two-character strings of
    // the published poems.
    '0009_short_search': {
      async up(db: Kysely<any>) {
        if (dialect === 'postgres') {
          // Every character and pair of characters of a text, repeats and all (the index keeps
          // each once); a loop costs a tenth of what a set-returning query does per row.
          await sql`create function search_grams(t text) returns text[] language plpgsql immutable parallel safe as $$
            declare
              chars text[] := regexp_split_to_array(t, '');
              grams text[] := chars;
            begin
              for i in 1 .. coalesce(array_length(chars, 1), 0) - 1 loop
                grams := grams || (chars[i] || chars[i + 1]);
              end loop;
              return grams;
            end $$`.execute(db);
          await sql`create function poem_grams(title text, body text, place text) returns text[]
            language sql immutable parallel safe as $$
            select search_grams(lower(title)) || search_grams(lower(body)) || search_grams(lower(place)) $$`.execute(
            db,
          );
          await sql`create index poems_grams on poems using gin (poem_grams(title, text, location))
            where status = 'published'`.execute(db);
          return;
        }
        await sql`create virtual table poem_search_terms using fts5vocab(poem_search, 'instance')`.execute(
          db,
        );
        await sql`create table poem_tails (tail text not null, poem_id integer not null,
          primary key (tail, poem_id)) without rowid`.execute(db);
        // The last character and the last two (a shorter value whole) of each column, lowered as
        // the search's LIKE sees them.
        const tails = (p: string, from = '') =>
          ['title', 'text', 'location']
            .flatMap((c) => [`substr(lower(${p}.${c}), -2)`, `substr(lower(${p}.${c}), -1)`])
            .map((t) => `select ${t} as tail, ${p}.id as poem_id${from}`)
            .join(' union all ');
        const add = (p: string, from = '') =>
          `insert or ignore into poem_tails select tail, poem_id from (${tails(p, from)}) where tail <> '';`;
        await sql.raw(add('poems', ' from poems')).execute(db);
        const drop = `delete from poem_tails where poem_id = old.id and tail in (select tail from (${tails('old')}));`;
        await sql
          .raw(`create trigger poem_tails_insert after insert on poems begin ${add('new')} end`)
          .execute(db);
        await sql.raw(`create trigger poem_tails_delete after delete on poems begin ${drop} end`).execute(db);
        await sql
          .raw(
            `create trigger poem_tails_update after update of title, text, location on poems
            begin ${drop} ${add('new')} end`,
          )
          .execute(db);
      },
    },
    // An author's published poems newest first from the index alone: a handle search sorts them
    // without reading each poem. The wider index serves whatever the narrower one did. SQLite's
    // indexes hold the row's id already.
    '0010_author_recent': {
      async up(db: Kysely<any>) {
        await db.schema
          .createIndex('poems_user_recent')
          .on('poems')
          .columns(['user_id', 'status', 'published_at', ...(dialect === 'postgres' ? ['id'] : [])])
          .execute();
        await db.schema.dropIndex('poems_user').execute();
      },
    },
    // Substring search through indexes: trigrams of the searched texts and of the handles.
    '0004_search_index': {
      async up(db: Kysely<any>) {
        if (dialect === 'postgres') {
          await sql`create extension if not exists pg_trgm`.execute(db);
          for (const col of ['title', 'text', 'location']) {
            await sql`create index ${sql.raw(`poems_${col}_trgm`)} on poems
              using gin (lower(${sql.ref(col)}) gin_trgm_ops)`.execute(db);
          }
          await sql`create index users_handle_trgm on users using gin (user_handle_lower gin_trgm_ops)`.execute(
            db,
          );
          return;
        }
        const mirror = async (name: string, table: string, cols: string[]) => {
          const list = cols.join(', ');
          const of = (p: string) => cols.map((c) => `${p}.${c}`).join(', ');
          await sql
            .raw(
              `create virtual table ${name} using fts5(${list},
            content='${table}', content_rowid='id', tokenize='trigram')`,
            )
            .execute(db);
          await sql.raw(`insert into ${name}(${name}) values ('rebuild')`).execute(db);
          const add = `insert into ${name}(rowid, ${list}) values (new.id, ${of('new')});`;
          const drop = `insert into ${name}(${name}, rowid, ${list}) values ('delete', old.id, ${of('old')});`;
          await sql
            .raw(`create trigger ${name}_insert after insert on ${table} begin ${add} end`)
            .execute(db);
          await sql
            .raw(`create trigger ${name}_delete after delete on ${table} begin ${drop} end`)
            .execute(db);
          await sql
            .raw(`create trigger ${name}_update after update of ${list} on ${table} begin ${drop} ${add} end`)
            .execute(db);
        };
        await mirror('poem_search', 'poems', ['title', 'text', 'location']);
        await mirror('handle_search', 'users', ['user_handle_lower']);
      },
    },
  };
}

/** How many of the latest pin changes are kept for the server processes to catch up on. */
export const PIN_CHANGES_KEPT = 10000;

/** The sampled pin trees: one of every `n` pins by rank (rank < 1 / n). */
export const PIN_SAMPLES = [2, 4, 8, 16, 32, 64, 128, 256, 512, 1024, 2048, 4096] as const;
/**
 * `pinTree(1)` is the full tree and `pinTree(64)` is `poem_pins_64`. Only the sizes listed above
 * have a tree to read.
 */
export const pinTree = (n: number) => (n === 1 ? 'poem_pins' : `poem_pins_${n}`);

/** A poem's fixed rank in [0, 1), spread evenly over the ids; the same expression in both databases. */
export const PIN_RANK = (id: string) => `((${id} * 2654435761) % 4294967296) / 4294967296.0`;

/** `PIN_RANK` in float8: the same values (a 32-bit whole number over 2³²), without numeric arithmetic. */
export const PG_PIN_RANK = (id: string) => `((${id}::bigint * 2654435761) % 4294967296)::float8 / 4294967296`;

/**
 * The rows of PostgreSQL's sampled index of one pin in `n`. A statement must repeat this text for
 * the planner to use the index, also when its own bounds are parameters.
 */
export const pgSample = (n: number) =>
  n === 1 ? `status = 'published'` : `status = 'published' and pin_rank < ${1 / n}`;

/**
 * The triggers that keep the pin records and trees in step with the poems, after filling them
 * from the poems when `fill` is set. With `plainBare` the tree of every pin has no rank dimension
 * (its rank is computed from the id).
 */
async function pinTriggers(db: Kysely<any>, { plainBare, fill }: { plainBare: boolean; fill: boolean }) {
  const trees = [1, ...PIN_SAMPLES].map((n) => [pinTree(n), n] as const);
  const rank = (p: string) => PIN_RANK(`${p}.id`);
  const handle = (p: string) => `(select user_handle from users where users.id = ${p}.user_id)`;
  const pinned = (p: string) => `${p}.status = 'published' and not (${p}.lat = 0 and ${p}.lon = 0)`;
  // Each statement adds the pins of rows `p` of `from` (poems, or a trigger's new row).
  const adds = (p: string, from: string) => [
    `insert into pin_records select ${p}.id, ${p}.lat, ${p}.lon, ${p}.user_id,
       ${pinRecord(p, handle(p))} ${from} where ${pinned(p)};`,
    ...trees.map(([tree, n]) =>
      n === 1 && plainBare
        ? `insert into ${tree} select ${p}.id, ${p}.lat, ${p}.lat, ${p}.lon, ${p}.lon ${from} where ${pinned(p)};`
        : `insert into ${tree} select ${p}.id, ${p}.lat, ${p}.lat, ${p}.lon, ${p}.lon,
             ${rank(p)}, ${rank(p)} ${from} where ${pinned(p)} and ${rank(p)} < ${1 / n};`,
    ),
  ];
  const drops = trees.map(([tree]) => `delete from ${tree} where id = old.id;`);
  const run = (body: string[]) => body.join('\n');
  if (fill) for (const statement of adds('poems', 'from poems')) await sql.raw(statement).execute(db);
  await sql
    .raw(`create trigger pin_records_insert after insert on poems begin ${run(adds('new', ''))} end`)
    .execute(db);
  await sql
    .raw(
      `create trigger pin_records_update after update of status, lat, lon, title, user_id on poems begin
         delete from pin_records where id = old.id; ${run(drops)} ${run(adds('new', ''))}
         ${pinLogged('values (old.id)')} end`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger pin_records_delete after delete on poems begin
         delete from pin_records where id = old.id; ${run(drops)} ${pinLogged('values (old.id)')} end`,
    )
    .execute(db);
}

/** Logs the pins `ids` (a select or values) as changed; the oldest entries are let go. */
const pinLogged = (ids: string) => `insert into pin_changes(id) ${ids};
  delete from pin_changes where seq <= (select max(seq) from pin_changes) - ${PIN_CHANGES_KEPT};`;

/** A pin's answer record, as JSON text, of the poem row `p` and its author's handle. */
const pinRecord = (p: string, author: string) => `'{"id":' || ${p}.id || ',"latLon":' ||
  json_object('lat', ${p}.lat, 'lon', ${p}.lon) || ',"author":' || json_quote(${author}) ||
  ',"name":' || json_quote(${p}.title) || '}'`;

/**
 * Hands Kysely the steps from code instead of a folder, built for one dialect.
 */
class InCodeProvider implements MigrationProvider {
  constructor(private readonly dialect: DialectName) {}
  async getMigrations() {
    return migrations(this.dialect);
  }
}

/** Runs the migrations up to `target` (all of them without one). */
export async function migrateToLatest(db: Kysely<any>, dialect: DialectName, target?: string): Promise<void> {
  const migrator = new Migrator({ db, provider: new InCodeProvider(dialect) });
  const { error, results } = target ? await migrator.migrateTo(target) : await migrator.migrateToLatest();
  // The migrator returns failures instead of throwing them, so they become an exception here,
  // which `openDatabase` passes on. `results` is undefined if it failed before a step could run,
  // and the message then names no migration.
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(
      `Database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${String(error)}`,
    );
  }
}
