#!/usr/bin/env bash
# Installs the app's and the local service's npm packages when they are missing or out of date
# with their lock files. Sourced by the start and test scripts. Each install says what it does
# and how long it took: a first install runs for minutes without output of its own.
set -euo pipefail

install_if_needed() {
  local dir="$1" what="$2"
  local stamp="$dir/node_modules/.velmora-lock-stamp"
  local want
  want="$(sha256sum "$dir/package-lock.json" | cut -d' ' -f1)"
  if [ ! -f "$stamp" ] || [ "$(cat "$stamp")" != "$want" ]; then
    local started=$SECONDS
    echo "Installing ${what} ..."
    if [ -d "$dir/node_modules" ]; then
      # Brings an existing install up to date without wiping it first.
      (cd "$dir" && npm install --no-audit --no-fund --loglevel=error)
    else
      (cd "$dir" && npm ci --no-audit --no-fund --loglevel=error)
    fi
    mkdir -p "$dir/node_modules"
    echo "$want" > "$stamp"
    echo "  done in $((SECONDS - started)) s."
  fi
}

install_if_needed "." "the app's npm packages (a few minutes the first time)"
if [ -f server/package-lock.json ]; then
  install_if_needed "server" \
    "the local service's npm packages (better-sqlite3 builds its database engine, up to a minute)"
fi
