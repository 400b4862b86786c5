#!/usr/bin/env bash
# Builds the web app for the end-to-end tests and runs them (all, or the files given).
# VELMORA_E2E_PORT and VELMORA_E2E_WEB_DIST let several runs share one machine.
set -euo pipefail
cd "$(dirname "$0")/.."

export VELMORA_E2E_PORT="${VELMORA_E2E_PORT:-18080}"
export VELMORA_E2E_WEB_DIST="${VELMORA_E2E_WEB_DIST:-e2e/.out/web}"
E2E_ORIGIN="http://127.0.0.1:${VELMORA_E2E_PORT}"
if [ "${VELMORA_E2E_SKIP_BUILD:-}" != "1" ]; then
  node --import tsx scripts/build-web.mjs --service "$E2E_ORIGIN" --out "$VELMORA_E2E_WEB_DIST"
fi
if [ "$#" -eq 0 ]; then set -- e2e/*.test.ts; fi
node --import tsx --test --test-concurrency=1 --test-timeout=600000 "$@"
