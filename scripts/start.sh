#!/usr/bin/env bash
# Starts the app for a new user: installs what is missing, builds the web app and starts the
# local feedback service, which serves the app and everything it talks to on one port.
set -euo pipefail
cd "$(dirname "$0")/.."

bash scripts/ensure-deps.sh
echo "Building the web app ..."
node scripts/build-web.mjs --out dist
export VELMORA_WEB_DIST="$PWD/dist"
cd server
exec npm start --silent
