#!/usr/bin/env bash
# Runs a command with a throwaway PostgreSQL cluster: initdb in a temporary
# folder, a free port on loopback, a random password, as an unprivileged user
# (nobody when started as root). The command sees the cluster's address in
# TEST_DATABASE_URL; the cluster and its folder are removed afterwards.
#
#   server/scripts/throwaway-postgres.sh npm test --prefix server
set -euo pipefail

bin=""
for dir in /usr/lib/postgresql/*/bin; do
  [ -x "$dir/initdb" ] && bin="$dir"
done
if [ -z "$bin" ]; then
  echo "PostgreSQL is not installed (Debian: apt-get install -y postgresql)." >&2
  exit 1
fi

as_user=()
if [ "$(id -u)" = 0 ]; then as_user=(runuser -u nobody --); fi

root="$(mktemp -d /tmp/lumo-postgres.XXXXXX)"
chmod 755 "$root"
password="$(od -An -N24 -tx1 /dev/urandom | tr -d ' \n')"
printf '%s\n' "$password" >"$root/pwfile"
[ "${#as_user[@]}" -gt 0 ] && chown nobody "$root" "$root/pwfile"
chmod 600 "$root/pwfile"

cleanup() {
  "${as_user[@]}" "$bin/pg_ctl" -D "$root/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$root"
}
trap cleanup EXIT

port="$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"

"${as_user[@]}" "$bin/initdb" -D "$root/data" -U lumo --pwfile="$root/pwfile" --auth=scram-sha-256 \
  --encoding=UTF8 --locale=C >"$root/initdb.log" 2>&1 || { cat "$root/initdb.log" >&2; exit 1; }
rm -f "$root/pwfile"
"${as_user[@]}" "$bin/pg_ctl" -D "$root/data" -l "$root/server.log" -w \
  -o "-c listen_addresses=127.0.0.1 -p $port -k $root -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300" \
  start >/dev/null || { cat "$root/server.log" >&2; exit 1; }

echo "Throwaway PostgreSQL cluster on 127.0.0.1:$port ($root)"
export TEST_DATABASE_URL="postgres://lumo:$password@127.0.0.1:$port/postgres"
set +e
"$@"
status=$?
exit $status
