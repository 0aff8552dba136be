#!/bin/sh
# Runs the server tests against a throwaway PostgreSQL; durability is not what they test.
set -eu
cd "$(dirname "$0")/.."
PG_FSYNC=off exec sh scripts/with-pg.sh TEST_DATABASE_URL npx vitest run "$@"
