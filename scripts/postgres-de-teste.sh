#!/usr/bin/env bash
# Runs a command with a throwaway PostgreSQL: `scripts/postgres-de-teste.sh npm test`.
# The server lives in a temporary folder, listens on 127.0.0.1 only (and a socket in that
# folder), and is stopped and removed when the command ends, whatever its outcome. The command
# sees DATABASE_URL_TESTE; tests that need PostgreSQL are skipped without it.
set -euo pipefail

PORTA="${PG_TESTE_PORTA:-54329}"
BIN="${PG_BIN:-$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)}"
if [ -z "$BIN" ] || [ ! -x "$BIN/initdb" ]; then
  echo "PostgreSQL not found (initdb): install the postgresql package" >&2
  exit 1
fi

PASTA="$(mktemp -d "${TMPDIR:-/tmp}/quelvo-pg.XXXXXX")"
# PostgreSQL refuses to run as root: then the Debian package's postgres user owns the server.
if [ "$(id -u)" = 0 ]; then
  chown postgres: "$PASTA"
  como() { runuser -u postgres -- "$@"; }
else
  como() { "$@"; }
fi

parar() {
  como "$BIN/pg_ctl" -D "$PASTA/dados" -m fast -w stop >/dev/null 2>&1 || true
  rm -rf "$PASTA"
}
trap parar EXIT

como "$BIN/initdb" -D "$PASTA/dados" -U quelvo --auth=trust -E UTF8 --locale=C.UTF-8 >/dev/null
como "$BIN/pg_ctl" -D "$PASTA/dados" -l "$PASTA/servidor.log" -w -t 60 \
  -o "-c listen_addresses=127.0.0.1 -p $PORTA -k $PASTA -c fsync=off" start >/dev/null \
  || { cat "$PASTA/servidor.log" >&2; exit 1; }
como "$BIN/createdb" -h 127.0.0.1 -p "$PORTA" -U quelvo quelvo_teste

export DATABASE_URL_TESTE="postgresql://quelvo@127.0.0.1:$PORTA/quelvo_teste"
echo "Test PostgreSQL on 127.0.0.1:$PORTA"
# Not exec: the trap must still stop the server.
"$@"
