#!/usr/bin/env bash
# npm run bench:server: the load test on SQLite and, with PostgreSQL
# installed (or a cluster given in BENCH_DATABASE_URL), on a throwaway
# PostgreSQL cluster with 1, 2 and 4 server processes.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ -z "${BENCH_DATABASE_URL:-}" ] && compgen -G '/usr/lib/postgresql/*/bin/initdb' >/dev/null; then
  exec bash scripts/throwaway-postgres.sh npx tsx bench/allNewsAndPolls.ts
fi
exec npx tsx bench/allNewsAndPolls.ts
