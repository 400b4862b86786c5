#!/usr/bin/env bash
# Installs the app's and the local service's npm packages when they are missing or out of date
# with their lock files. Sourced by the start and test scripts.
set -euo pipefail

install_if_needed() {
  local dir="$1"
  local stamp="$dir/node_modules/.velmora-lock-stamp"
  local want
  want="$(sha256sum "$dir/package-lock.json" | cut -d' ' -f1)"
  if [ ! -f "$stamp" ] || [ "$(cat "$stamp")" != "$want" ]; then
    echo "Installing npm packages in ${dir} ..."
    if [ -d "$dir/node_modules" ]; then
      # Brings an existing install up to date without wiping it first.
      (cd "$dir" && npm install --no-audit --no-fund --loglevel=error)
    else
      (cd "$dir" && npm ci --no-audit --no-fund --loglevel=error)
    fi
    echo "$want" > "$stamp"
  fi
}

install_if_needed "."
if [ -f server/package-lock.json ]; then
  install_if_needed "server"
fi
