#!/usr/bin/env bash
# Runs the route tests against a throw-away PostgreSQL cluster on loopback.
# Installs Debian's postgresql when it is missing and we are root.
set -euo pipefail
cd "$(dirname "$0")/.."

bindir=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1 || true)
if [ -z "$bindir" ]; then
  if [ "$(id -u)" = 0 ]; then
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null
    bindir=$(ls -d /usr/lib/postgresql/*/bin | sort -V | tail -1)
  else
    echo "PostgreSQL is not installed; skipping the PostgreSQL run" >&2
    exit 0
  fi
fi

dir=$(mktemp -d /tmp/lyrimap-pg-XXXXXX)
port=$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
as_pg() { if [ "$(id -u)" = 0 ]; then su postgres -s /bin/sh -c "$*"; else sh -c "$*"; fi; }
[ "$(id -u)" = 0 ] && chown postgres "$dir"
cleanup() { as_pg "$bindir/pg_ctl -D $dir/data -m fast stop" >/dev/null 2>&1 || true; rm -rf "$dir"; }
trap cleanup EXIT

as_pg "$bindir/initdb -D $dir/data -A trust -U postgres" >/dev/null
as_pg "$bindir/pg_ctl -D $dir/data -w -l $dir/log -o \"-p $port -k $dir -c listen_addresses=127.0.0.1 -c fsync=off\" start" >/dev/null
as_pg "$bindir/createdb -h 127.0.0.1 -p $port -U postgres lyrimap_test"

# PG_TESTS names other test files instead (the S3 level runs its bucket tests here too).
tests=${PG_TESTS:-test/auth.test.ts test/poems.test.ts test/users.test.ts test/media.test.ts test/guard.test.ts}
# shellcheck disable=SC2086 # the list splits into file names
TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$port/lyrimap_test" npx jest -i $tests "$@"
