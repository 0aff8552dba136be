#!/bin/sh
# Runs the service bench on a throwaway PostgreSQL on a free loopback port, then removes it.
# Needs initdb, pg_ctl and postgres on PATH. As root, the server runs as the "postgres" user.
set -eu

root=$(cd "$(dirname "$0")/../.." && pwd)
dir=$(mktemp -d /tmp/movarin-bench-pg.XXXXXX)
port=$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")

as_owner() {
  if [ "$(id -u)" = 0 ]; then su -s /bin/sh postgres -c "$1"; else sh -c "$1"; fi
}

cleanup() {
  as_owner "pg_ctl -D '$dir/data' -m fast -w stop" >/dev/null 2>&1 || true
  rm -rf "$dir"
}
trap cleanup EXIT INT TERM

if [ "$(id -u)" = 0 ]; then chown postgres "$dir"; fi
as_owner "initdb -D '$dir/data' -U postgres --auth=trust -E UTF8 >'$dir/initdb.log' 2>&1"
as_owner "pg_ctl -D '$dir/data' -l '$dir/server.log' -o \"-c listen_addresses=127.0.0.1 -p $port -k '$dir'\" -w start >/dev/null"

cd "$root"
DATABASE_URL="postgres://postgres@127.0.0.1:$port/postgres" npx tsx bench/service/run.ts
