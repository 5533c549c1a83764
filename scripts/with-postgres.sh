#!/usr/bin/env bash
# Runs a command beside a throwaway PostgreSQL cluster: initialised in a temporary folder, listening
# on loopback only (and a socket in that folder), removed afterwards. The command sees the cluster's
# admin URL in TEST_POSTGRES_URL; the service tests then also run on PostgreSQL.
# Usage: scripts/with-postgres.sh <command> [args...]   (PGPORT picks the port, else a free one)
# As root the cluster runs as the system user postgres, never as root.
set -euo pipefail
[ $# -gt 0 ] || { echo "usage: $0 <command> [args...]" >&2; exit 2; }
PGBIN=${PGBIN:-$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1)}
[ -x "$PGBIN/initdb" ] || { echo "no PostgreSQL server binaries found (set PGBIN)" >&2; exit 1; }
PORT=${PGPORT:-$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")}
DIR=$(mktemp -d "${TMPDIR:-/tmp}/market-pg.XXXXXX")
as_pg() {
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}
if [ "$(id -u)" = 0 ]; then chown postgres:postgres "$DIR"; fi
chmod 700 "$DIR"
stop() {
  as_pg "$PGBIN/pg_ctl" -D "$DIR/data" -m immediate -w stop >/dev/null 2>&1 || true
  rm -rf "$DIR"
}
trap stop EXIT
as_pg "$PGBIN/initdb" -D "$DIR/data" -U postgres --auth=trust -E UTF8 --locale=C.UTF-8 --no-sync >/dev/null
as_pg "$PGBIN/pg_ctl" -D "$DIR/data" -l "$DIR/log" -w -o \
  "-p $PORT -k $DIR -c listen_addresses=127.0.0.1 -c max_connections=300 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
  start >/dev/null
export TEST_POSTGRES_URL="postgres://postgres@127.0.0.1:$PORT/postgres"
set +e
"$@"
code=$?
set -e
exit $code
