#!/usr/bin/env bash
# Runs a command with a throwaway PostgreSQL cluster on a free loopback port, exported as
# TEST_DATABASE_URL; the cluster and its folder are removed afterwards. With
# TEST_DATABASE_URL already set, the command runs against that database instead.
set -euo pipefail

if [ -n "${TEST_DATABASE_URL:-}" ]; then
  exec "$@"
fi

bin_dir="$(dirname "$(ls /usr/lib/postgresql/*/bin/initdb 2>/dev/null | sort -V | tail -n 1)")"
if [ ! -x "$bin_dir/initdb" ]; then
  initdb_path="$(command -v initdb || true)"
  [ -n "$initdb_path" ] || {
    echo "找不到 PostgreSQL（initdb）：请先运行 bash scripts/ensure-deps.sh --test 安装 postgresql。" >&2
    exit 1
  }
  bin_dir="$(dirname "$initdb_path")"
fi

# initdb refuses to run as root; the cluster then belongs to the postgres account.
as_owner=()
if [ "$(id -u)" -eq 0 ]; then
  as_owner=(runuser -u postgres --)
fi

cluster="$(mktemp -d "${TMPDIR:-/tmp}/lanzhou-pg.XXXXXX")"
[ ${#as_owner[@]} -eq 0 ] || chown postgres: "$cluster"
password="$(od -An -N16 -tx1 /dev/urandom | tr -d ' \n')"
port="$(node -e "const s = require('node:net').createServer().listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close(); })")"

stop_cluster() {
  "${as_owner[@]}" "$bin_dir/pg_ctl" -D "$cluster/data" -m fast -w stop >/dev/null 2>&1 || true
  rm -rf "$cluster"
}
trap stop_cluster EXIT

printf '%s\n' "$password" >"$cluster/password"
[ ${#as_owner[@]} -eq 0 ] || chown postgres: "$cluster/password"
"${as_owner[@]}" "$bin_dir/initdb" -D "$cluster/data" -U postgres --auth=scram-sha-256 \
  --pwfile="$cluster/password" -E UTF8 --locale=C.UTF-8 >"$cluster/initdb.log" 2>&1 || {
  cat "$cluster/initdb.log" >&2
  exit 1
}
"${as_owner[@]}" "$bin_dir/pg_ctl" -D "$cluster/data" -l "$cluster/server.log" -w \
  -o "-c listen_addresses=127.0.0.1 -p $port -k $cluster -c fsync=off -c max_connections=200" start >/dev/null || {
  cat "$cluster/server.log" >&2
  exit 1
}

export TEST_DATABASE_URL="postgres://postgres:$password@127.0.0.1:$port/postgres"
"$@"
