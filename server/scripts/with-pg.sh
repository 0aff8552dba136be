#!/bin/sh
# Usage: with-pg.sh NAME COMMAND [ARGS…]
# Starts a throwaway PostgreSQL on a free loopback port, runs COMMAND with NAME set to its URL,
# then removes it. PG_FSYNC=off skips fsync for runs where durability is not what is measured.
# Needs initdb, pg_ctl and postgres on PATH. As root, the server runs as the "postgres" user.
set -eu

name=$1
shift
dir=$(mktemp -d /tmp/movarin-pg.XXXXXX)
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
as_owner "pg_ctl -D '$dir/data' -l '$dir/server.log' -o \"-c listen_addresses=127.0.0.1 -p $port -k '$dir' -c fsync=${PG_FSYNC:-on}\" -w start >/dev/null"

env "$name=postgres://postgres@127.0.0.1:$port/postgres" "$@"
