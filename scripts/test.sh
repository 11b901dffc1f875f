#!/usr/bin/env bash
# Everything CI runs: typecheck, lint, unit and component tests, the dev stack's
# tests, the Android smoke run and web export, and the browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."

# How long each stage took, printed at the end (also when a stage fails).
STAGE_TIMES=()
STAGE_NAME=''
STAGE_T0=$SECONDS
finish_stage() {
  if [ -n "$STAGE_NAME" ]; then STAGE_TIMES+=("$(printf '%6ds  %s' $((SECONDS - STAGE_T0)) "$STAGE_NAME")"); fi
  STAGE_NAME=''
}
stage() {
  finish_stage
  STAGE_NAME=$1
  STAGE_T0=$SECONDS
  echo "==> $1"
}
print_stage_times() {
  finish_stage
  echo "==> stage times (total ${SECONDS}s)"
  printf '%s\n' "${STAGE_TIMES[@]}"
}
trap print_stage_times EXIT

stage "install"
# Playwright uses Debian's Chromium; no install step may download a browser of its own.
PELLORA_NEED_BROWSER=1 PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD=1 bash scripts/ensure-deps.sh

stage "typecheck" && npm run --silent typecheck
stage "lint" && npm run --silent lint
stage "layer rules" && node --test scripts/__tests__/layers.test.mjs
# The screens' answer fuzz runs on a fixed seed here, so that a run's result does not
# depend on the draw; `npm run reliability` draws a fresh seed each time.
stage "jest" && SCREEN_FUZZ_SEED="${SCREEN_FUZZ_SEED:-20261225}" npx jest --ci
stage "jest (real wallet path)" && npx jest --ci -c jest.walletconnect.config.js
stage "dev stack tests" && npm run --silent test:devstack
stage "android prebuild check" && node scripts/check-prebuild.mjs
# The release and dev-wallet Android exports, each run in Node up to the sign-in screen;
# the release bundle is compiled by Hermes too. Then the smoke run's own tests, on that
# release export.
stage "android smoke run" && node scripts/android-smoke.mjs --out-dir dist-android
stage "android smoke run tests" &&
  PELLORA_SMOKE_DIR=dist-android node --test scripts/__tests__/android-smoke.test.mjs
# The release export again, driven through sign-in over WalletConnect, a swap, a send, the
# tabs, log out and a restart against the dev stack; and the native side's own tests.
stage "android phone run" &&
  PELLORA_SMOKE_DIR=dist-android node --import tsx --test scripts/__tests__/android-native.test.mjs \
    scripts/__tests__/android-phone-run.test.mjs
stage "android bundle rules" &&
  PELLORA_SMOKE_DIR=dist-android node --test scripts/__tests__/bundle-rules.test.mjs
stage "web export" &&
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH=1 EXPO_UNSTABLE_TREE_SHAKING=1 npx expo export --platform web --clear --output-dir dist-web >/dev/null
stage "browser tests" && npm run --silent e2e
