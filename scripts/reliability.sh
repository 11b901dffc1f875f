#!/usr/bin/env bash
# Reliability figures: the fault matrix, the swap record against every fault, the app ended at every storage
# write, and the answer fuzz (Jest, real HTTP to the dev stack), then swap durability, double submission and the secrets scan in the browser.
set -euo pipefail
cd "$(dirname "$0")/.."
PELLORA_NEED_BROWSER=1 PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD=1 bash scripts/ensure-deps.sh
mkdir -p e2e/artifacts
rm -f e2e/artifacts/fault-matrix.txt e2e/artifacts/record-matrix.txt e2e/artifacts/crash-points.txt e2e/artifacts/durability.txt e2e/artifacts/secrets.txt

npx jest --ci src/api/__tests__/faultMatrix.test.ts src/api/__tests__/recordMatrix.test.ts src/api/__tests__/crashPoints.test.ts src/api/__tests__/answerFuzz.test.tsx src/app/__tests__/screenAnswerFuzz.test.tsx 2>&1 | tee e2e/artifacts/reliability-jest.log | grep -E '^(fault matrix|record path|crash points|answer fuzz|screen answer fuzz):|Tests:'
npm run --silent e2e > e2e/artifacts/reliability-e2e.log 2>&1 || { tail -40 e2e/artifacts/reliability-e2e.log; exit 1; }

echo
echo "Reliability figures"
head -n 1 e2e/artifacts/fault-matrix.txt
cat e2e/artifacts/record-matrix.txt
cat e2e/artifacts/crash-points.txt
grep -h -E '^(screen )?answer fuzz:' e2e/artifacts/reliability-jest.log
cat e2e/artifacts/durability.txt
# One line for the whole browser suite: each test file scanned its own run.
awk '{ t += $2; s += $5; o += $8; l += $11 } END { printf "secrets: %d tokens and %d signatures issued across the browser suite; %d occurrences in %d console and backend log lines\n", t, s, o, l }' e2e/artifacts/secrets.txt
