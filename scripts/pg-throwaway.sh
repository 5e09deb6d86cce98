#!/bin/sh
# A throw-away PostgreSQL cluster on a free loopback port, for the integration tests.
#   scripts/pg-throwaway.sh start   -> prints DATABASE_URL=... and PG_THROWAWAY_DIR=... (eval-able)
#   scripts/pg-throwaway.sh stop DIR -> stops that cluster and removes its files
set -eu

find_bin() {
  for d in /usr/lib/postgresql/*/bin; do
    if [ -x "$d/initdb" ]; then echo "$d"; return 0; fi
  done
  command -v initdb >/dev/null 2>&1 && dirname "$(command -v initdb)" && return 0
  echo "pg-throwaway: no initdb found (install the postgresql package)" >&2
  return 1
}

# The server refuses to run as root: use the postgres account then.
as_owner() {
  if [ "$(id -u)" = "0" ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

free_port() {
  node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}

cmd="${1:-start}"
case "$cmd" in
  start)
    bin="$(find_bin)"
    dir="$(mktemp -d /tmp/zimoka-pg.XXXXXX)"
    chmod 755 "$dir"
    if [ "$(id -u)" = "0" ]; then chown postgres "$dir"; fi
    as_owner "$bin/initdb" -D "$dir/data" -U postgres --auth=trust --encoding=UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 \
      || { cat "$dir/initdb.log" >&2; exit 1; }
    port="$(free_port)"
    as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 \
      -o "-c listen_addresses=127.0.0.1 -c port=$port -c unix_socket_directories=$dir -c fsync=off -c max_connections=200" \
      start >/dev/null || { cat "$dir/server.log" >&2; exit 1; }
    echo "DATABASE_URL=postgres://postgres@127.0.0.1:$port/postgres"
    echo "PG_THROWAWAY_DIR=$dir"
    ;;
  stop)
    dir="${2:?usage: pg-throwaway.sh stop DIR}"
    case "$dir" in /tmp/zimoka-pg.*) ;; *) echo "pg-throwaway: refusing to remove $dir" >&2; exit 2 ;; esac
    bin="$(find_bin)"
    as_owner "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null 2>&1 || true
    rm -rf "$dir"
    ;;
  *)
    echo "usage: pg-throwaway.sh start | stop DIR" >&2
    exit 2
    ;;
esac
