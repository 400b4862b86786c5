#!/usr/bin/env bash
# Starts the app for a new user: installs what is missing, builds the web app and starts the
# local feedback service, which serves the app and everything it talks to on one port.
set -euo pipefail
cd "$(dirname "$0")/.."

bash scripts/ensure-deps.sh
echo "Building the web app (about a minute) ..."
# Built for the port the service listens on, so that VELMORA_SERVER_PORT moves the app with it.
node --import tsx scripts/build-web.mjs --out dist \
  --service "http://localhost:${VELMORA_SERVER_PORT:-8080}"
export VELMORA_WEB_DIST="$PWD/dist"
cd server
echo "Starting the local feedback service ..."
exec npm start --silent
