#!/usr/bin/env bash
# Everything CI runs: typecheck, lint, unit and component tests, the dev stack's
# tests, the Android and web exports, and the browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
PELLORA_NEED_BROWSER=1 bash scripts/ensure-deps.sh

echo "==> typecheck" && npm run --silent typecheck
echo "==> lint" && npm run --silent lint
echo "==> jest" && npx jest --ci
echo "==> dev stack tests" && npm run --silent test:devstack
echo "==> android prebuild check" && node scripts/check-prebuild.mjs
echo "==> android export" && npx expo export --platform android --clear --output-dir dist-android >/dev/null
echo "==> web export" && npx expo export --platform web --clear --output-dir dist-web >/dev/null
echo "==> browser tests" && npm run --silent e2e
