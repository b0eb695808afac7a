#!/usr/bin/env bash
# The server's tests: once on SQLite, and again on PostgreSQL, on the cluster
# given in TEST_DATABASE_URL or, where Debian's postgresql is installed, on a
# throwaway cluster of its own (server/scripts/throwaway-postgres.sh). Every
# test file makes its own fresh database.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ -z "${TEST_DATABASE_URL:-}" ] && compgen -G '/usr/lib/postgresql/*/bin/initdb' >/dev/null; then
  exec bash scripts/throwaway-postgres.sh bash scripts/test.sh "$@"
fi

echo "Server tests on SQLite"
npx vitest run "$@"

if [ -n "${TEST_DATABASE_URL:-}" ]; then
  echo "Server tests on PostgreSQL"
  TEST_POSTGRES_URL="$TEST_DATABASE_URL" npx vitest run "$@"
else
  echo "PostgreSQL pass skipped: PostgreSQL is not installed (Debian: apt-get install -y postgresql) and TEST_DATABASE_URL is not set"
fi
