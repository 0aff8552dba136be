#!/bin/sh
# Runs the service bench on a throwaway PostgreSQL, with fsync on as in production.
set -eu
cd "$(dirname "$0")/../.."
exec sh server/scripts/with-pg.sh DATABASE_URL npx tsx bench/service/run.ts
