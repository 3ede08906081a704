#!/usr/bin/env bash
# Installs what is missing, starts the local devserver and opens the app in the browser.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_NO_TELEMETRY=1 EXPO_OFFLINE=1

[ -d node_modules ] || npm ci --no-audit --no-fund

API_PORT="${DEVSERVER_PORT:-8787}"
WEB_PORT="${WEB_PORT:-8081}"
DEVSERVER_PORT=$API_PORT npx tsx devserver/src/main.ts &
DEV_PID=$!
trap 'kill $DEV_PID 2>/dev/null' EXIT

# The demo pays through the devserver's simulated Alipay cashier; tests keep the seed's sandbox.
for _ in $(seq 1 100); do
  node -e "fetch('http://127.0.0.1:$API_PORT/__control/wallet/pay-mode/', {method: 'POST',
    headers: {'content-type': 'application/json'}, body: '{\"mode\":\"live\"}'})
    .then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))" 2>/dev/null && break
  sleep 0.2
done

export EXPO_PUBLIC_API_BASE_URL="http://127.0.0.1:$API_PORT"
export EXPO_PUBLIC_WS_BASE_URL="ws://127.0.0.1:$API_PORT/ws/echo/"
echo "app: http://localhost:$WEB_PORT/ (the first load bundles for a few seconds)"
npx expo start --clear --web --port "$WEB_PORT"
