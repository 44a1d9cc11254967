#!/usr/bin/env bash
# npm run test:pg: the server tests against a scratch PostgreSQL started here and removed after.
set -euo pipefail
cd "$(dirname "$0")/.."

initdb=$(ls /usr/lib/postgresql/*/bin/initdb 2>/dev/null | sort -V | tail -1 || true)
[ -n "$initdb" ] || initdb=$(command -v initdb || true)
if [ -z "$initdb" ]; then
  echo "No PostgreSQL found (initdb). Install it, then run this again:" >&2
  echo "  Debian/Ubuntu: sudo apt-get install postgresql    macOS: brew install postgresql@15" >&2
  echo "Or point the tests at a server of your own: TEST_DATABASE_URL=postgres://… npm run test:unit" >&2
  exit 1
fi
pgbin=$(dirname "$initdb")

pgdir=$(mktemp -d "${TMPDIR:-/tmp}/kestrano-pg.XXXXXX")
# initdb refuses root: as root, the cluster belongs to the postgres user.
as_owner=()
if [ "$(id -u)" = 0 ]; then
  chown postgres "$pgdir"
  as_owner=(runuser -u postgres --)
fi
# A free port, so that a server already running on this machine cannot stand in the way.
pgport=$(node -e 'const s = require("net").createServer().listen(0, "127.0.0.1", () => { console.log(s.address().port); s.close(); })')

stop() {
  "${as_owner[@]}" "$pgbin/pg_ctl" -D "$pgdir/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$pgdir"
}
trap stop EXIT
"${as_owner[@]}" "$pgbin/initdb" -D "$pgdir/data" -U postgres -A trust --no-sync >/dev/null
"${as_owner[@]}" "$pgbin/pg_ctl" -D "$pgdir/data" -l "$pgdir/log" -w start \
  -o "-c listen_addresses=127.0.0.1 -p $pgport -k $pgdir -c fsync=off -c max_connections=200" >/dev/null

TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$pgport/postgres" \
  npx vitest run --project server-pg "$@"
