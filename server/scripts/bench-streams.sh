#!/usr/bin/env bash
# npm run bench:streams: the live streams' figures on SQLite and, with
# PostgreSQL installed (or a cluster given in BENCH_DATABASE_URL), on a
# throwaway PostgreSQL cluster with two server processes.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ -z "${BENCH_DATABASE_URL:-}" ] && [ -z "${TEST_DATABASE_URL:-}" ] && compgen -G '/usr/lib/postgresql/*/bin/initdb' >/dev/null; then
  exec bash scripts/throwaway-postgres.sh npx tsx bench/streams.ts
fi
exec npx tsx bench/streams.ts
