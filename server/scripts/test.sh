#!/usr/bin/env bash
# The server's tests: once on SQLite, and again on PostgreSQL when a cluster
# is given in TEST_DATABASE_URL (server/scripts/throwaway-postgres.sh starts
# one; .ci/run does). Every test file makes its own fresh database.
set -euo pipefail
cd "$(dirname "$0")/.."

echo "Server tests on SQLite"
npx vitest run "$@"

if [ -n "${TEST_DATABASE_URL:-}" ]; then
  echo "Server tests on PostgreSQL"
  TEST_POSTGRES_URL="$TEST_DATABASE_URL" npx vitest run "$@"
else
  echo "PostgreSQL pass skipped: TEST_DATABASE_URL is not set (run it with: bash server/scripts/throwaway-postgres.sh npm test --prefix server)"
fi
