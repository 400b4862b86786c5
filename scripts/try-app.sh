#!/usr/bin/env bash
# Builds the web app against a local service on another port and starts that service with a
# fresh data folder, so several people can try the app on one machine at once.
#   bash scripts/try-app.sh PORT [BUILD_DIR]
set -euo pipefail
cd "$(dirname "$0")/.."

PORT="${1:?usage: try-app.sh PORT [BUILD_DIR]}"
OUT="${2:-/tmp/velmora-try-$PORT/web}"
ORIGIN="http://127.0.0.1:$PORT"
node --import tsx scripts/build-web.mjs --service "$ORIGIN" --out "$OUT"
DATA="$(mktemp -d "/tmp/velmora-try-$PORT-data.XXXX")"
echo "Open $ORIGIN (data in $DATA)"
cd server
VELMORA_SERVER_PORT="$PORT" VELMORA_SERVER_HOST=127.0.0.1 VELMORA_SERVER_DATA_DIR="$DATA" \
VELMORA_TEST_CONTROL=1 VELMORA_PROCESSING_SECONDS="${VELMORA_PROCESSING_SECONDS:-5}" \
VELMORA_WEB_DIST="$(cd .. && realpath "$OUT")" exec npx tsx src/main.ts
