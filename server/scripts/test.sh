#!/bin/sh
# The server tests on SQLite, then again on PostgreSQL when TEST_DATABASE_URL names one.
set -eu
cd "$(dirname "$0")/.."
env -u TEST_DATABASE_URL npx vitest run "$@"
if [ -n "${TEST_DATABASE_URL:-}" ]; then
  echo "Server tests on PostgreSQL"
  npx vitest run "$@"
fi
