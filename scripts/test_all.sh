#!/usr/bin/env bash
# Installs what is missing and runs every check and test: what CI runs.
# Ends with one line "N passed, N failed" counting the jest and browser tests together.
set -uo pipefail
cd "$(dirname "$0")/.."
export EXPO_NO_TELEMETRY=1 EXPO_OFFLINE=1 CI="${CI:-true}"

API_PORT="${E2E_API_PORT:-18787}"
APP_PORT="${E2E_APP_PORT:-18080}"
WORK=.ci-work
rm -rf "$WORK" && mkdir -p "$WORK"
PIDS=()

# Servers run in their own process groups (npx and tsx start child processes), so the whole
# group is stopped.
cleanup() {
  for pid in "${PIDS[@]}"; do kill -- "-$pid" 2>/dev/null || kill "$pid" 2>/dev/null; done
  wait 2>/dev/null
}
trap cleanup EXIT

step() { printf '\n== %s\n' "$*"; }
die() {
  echo "FAILED: $*"
  summary
  exit 1
}

count() { # jest --json file → "passed failed"
  node -e 'try{const r=JSON.parse(require("fs").readFileSync(process.argv[1],"utf8"));console.log(r.numPassedTests+" "+(r.numFailedTests+(r.numRuntimeErrorTestSuites||0)))}catch{console.log("0 0")}' "$1"
}
PASSED=0
FAILED=0
summary() { echo "$PASSED passed, $FAILED failed"; }
add_counts() {
  read -r p f < <(count "$1")
  PASSED=$((PASSED + p))
  FAILED=$((FAILED + f))
}

need_apt=()
command -v chromium >/dev/null 2>&1 || [ -n "${CHROMIUM_PATH:-}" ] || need_apt+=(chromium)
command -v ffmpeg >/dev/null 2>&1 || need_apt+=(ffmpeg)
fc-list 2>/dev/null | grep -qiE 'wqy|noto sans cjk' || need_apt+=(fonts-wqy-microhei)
# Emoji in screenshots (the minor's 👧) need a colour emoji font beside the CJK one.
fc-list 2>/dev/null | grep -qi 'noto color emoji' || need_apt+=(fonts-noto-color-emoji)
if [ ${#need_apt[@]} -gt 0 ]; then
  step "apt-get install ${need_apt[*]}"
  if [ "$(id -u)" -eq 0 ]; then
    (apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${need_apt[@]}") >"$WORK/apt.log" 2>&1 ||
      die "apt-get install (see $WORK/apt.log)"
  else
    sudo apt-get update -qq && sudo DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${need_apt[@]}" ||
      die "apt-get install"
  fi
fi

step "npm ci"
[ "${SKIP_NPM_CI:-}" = 1 ] || npm ci --no-audit --no-fund || die "npm ci"

step "tsc"
npx tsc --noEmit || die "tsc"
step "eslint"
npx eslint --max-warnings 0 . || die "eslint"
step "prettier"
npx prettier --check . || die "prettier"

step "jest"
# JEST_MAX_WORKERS caps the workers on a shared machine.
npx jest --ci ${JEST_MAX_WORKERS:+--maxWorkers=$JEST_MAX_WORKERS} --json --outputFile="$WORK/jest.json" 2>&1 | tail -n 200
JEST_RC=${PIPESTATUS[0]}
add_counts "$WORK/jest.json"
[ "$JEST_RC" -eq 0 ] || die "jest"

# --clear: Metro's transform cache is shared by every checkout on the machine and can keep
# another build's EXPO_PUBLIC_* backend address.
# --source-maps: a release build compiles with "-O -output-source-map", which moves Hermes'
# debug info out of the bytecode into the map; without it the .hbc carries ~1 MB more.
step "expo export android"
rm -rf dist
npx expo export --clear --source-maps --platform android --output-dir dist/android >"$WORK/export-android.log" 2>&1 ||
  { tail -n 40 "$WORK/export-android.log"; die "expo export android"; }
node scripts/check_hermes.js dist/android || die "android bundle is not Hermes bytecode"

step "expo export web"
EXPO_PUBLIC_API_BASE_URL="http://127.0.0.1:$API_PORT" EXPO_PUBLIC_WS_BASE_URL="ws://127.0.0.1:$API_PORT/ws/echo/" \
  npx expo export --clear --platform web --output-dir dist/web >"$WORK/export-web.log" 2>&1 ||
  { tail -n 40 "$WORK/export-web.log"; die "expo export web"; }
node scripts/check_exports.js dist/web dist/android || die "the exports ship what they must not"

# The browser suite runs on E2E_WORKERS jest workers, each with its own devserver (journeys reset
# it) and its own static server pointing the one export at that devserver.
WORKERS="${E2E_WORKERS:-2}"
API_URLS=()
APP_URLS=()
step "start $WORKERS devservers from :$API_PORT and static servers from :$APP_PORT"
for i in $(seq 0 $((WORKERS - 1))); do
  api=$((API_PORT + i))
  app=$((APP_PORT + i))
  for port in "$api" "$app"; do
    if curl -s -o /dev/null "http://127.0.0.1:$port/"; then
      die "port $port is already in use (a server left from another run?)"
    fi
  done
  DEVSERVER_PORT=$api setsid npx tsx devserver/src/main.ts >"$WORK/devserver-$i.log" 2>&1 &
  PIDS+=($!)
  setsid npx tsx e2e/static_server.ts dist/web "$app" "127.0.0.1:$API_PORT=127.0.0.1:$api" \
    >"$WORK/static-$i.log" 2>&1 &
  PIDS+=($!)
  API_URLS+=("http://127.0.0.1:$api")
  APP_URLS+=("http://127.0.0.1:$app")
done
ready() { # url → waits up to 30 s for it to answer
  for _ in $(seq 1 150); do
    curl -fs -o /dev/null "$1" && return 0
    sleep 0.2
  done
  return 1
}
for url in "${API_URLS[@]}"; do ready "$url/api/v0/app-config/" || die "devserver $url did not start"; done
for url in "${APP_URLS[@]}"; do ready "$url/" || die "static server $url did not start"; done

step "e2e"
E2E_WORKERS=$WORKERS E2E_APP_URLS="$(IFS=,; echo "${APP_URLS[*]}")" \
  E2E_API_URLS="$(IFS=,; echo "${API_URLS[*]}")" \
  npx jest -c e2e/jest.config.js --ci --json --outputFile="$WORK/e2e.json" 2>&1 | tail -n 200
E2E_RC=${PIPESTATUS[0]}
add_counts "$WORK/e2e.json"
[ "$E2E_RC" -eq 0 ] || die "e2e (screenshots in e2e/artifacts/)"

# Ratios to a blank Expo app loaded in the same run, against bench/start/baseline.json.
step "start-up benchmark (quick)"
npx tsx bench/start/start_bench.ts --quick --app-dist dist/web --android-dist dist/android \
  --api-url "http://127.0.0.1:$API_PORT" || die "start-up benchmark regressed"

# The room's message store against its literal baseline, against bench/room_baseline.json.
step "room store benchmark (quick)"
npx tsx bench/room_store.bench.ts --quick --check || die "room store benchmark regressed"
step "room page benchmark (quick)"
npx tsx bench/room_page.bench.ts --quick --check --app-url "http://127.0.0.1:$APP_PORT" \
  --api-url "http://127.0.0.1:$API_PORT" || die "room page benchmark regressed"

summary
[ "$FAILED" -eq 0 ]
