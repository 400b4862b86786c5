#!/usr/bin/env bash
# Every test of the project, from a fresh clone: installs what is missing (npm packages,
# Chromium), then typecheck, lint, unit and component tests, the local service's tests and
# the end-to-end tests in Chromium against the local service.
set -euo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n==> %s\n' "$*"; }

step "Dependencies"
bash scripts/ensure-deps.sh
bash scripts/ensure-chromium.sh

step "Typecheck"
npx tsc --noEmit -p .
if [ -f server/tsconfig.json ]; then (cd server && npx tsc --noEmit -p .); fi

step "Lint"
npx eslint . --max-warnings 0
npx prettier --check . --log-level warn

step "Unit and component tests"
npx jest --ci

if [ -f server/package.json ]; then
  step "Local feedback service tests"
  (cd server && npm test)
fi

step "End-to-end tests in Chromium"
E2E_PORT="${VELMORA_E2E_PORT:-18080}"
E2E_ORIGIN="http://127.0.0.1:${E2E_PORT}"
VELMORA_KESTROVA_BASE_URL="$E2E_ORIGIN" \
VELMORA_FEEDBACK_API_BASE_URL="$E2E_ORIGIN/ws/velmora" \
VELMORA_WEB_UI_BASE_URL="$E2E_ORIGIN" \
  node scripts/build-web.mjs --out e2e/.out/web
node --import tsx --test --test-concurrency=1 --test-timeout=600000 e2e/*.test.ts
