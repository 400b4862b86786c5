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
# The end-to-end tests, with the service's code they start, under the app's browser types.
npx tsc --noEmit -p e2e

step "Lint"
npx eslint . --max-warnings 0
npx prettier --check . --log-level warn
npx depcruise src index.ts protocol --config .dependency-cruiser.cjs

step "Native bundles (Android and iOS)"
npm run build:native

step "Native projects (expo prebuild, offline, in a temporary copy)"
npm run check:prebuild

step "Unit and component tests"
npx jest --ci --selectProjects app

# Apart from the app's tests, so their first, uncached run does not compete with these.
step "The phones' own code under jest-expo's iOS and Android presets"
npx jest --ci --selectProjects ios android

if [ -f server/package.json ]; then
  step "Local feedback service tests"
  (cd server && npm test)
fi

step "End-to-end tests in Chromium"
bash scripts/e2e.sh
