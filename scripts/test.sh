#!/usr/bin/env bash
# Runs every test: typecheck, lint, unit, integration and browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
CHROMIUM_PATH=$(bash scripts/find-chromium.sh)
export CHROMIUM_PATH
echo "== typecheck"; npx tsc -p tsconfig.json
echo "== lint"; npx eslint --max-warnings 0 .
echo "== build"; npx vite build --logLevel warn
echo "== tests"; npx vitest run "$@"
