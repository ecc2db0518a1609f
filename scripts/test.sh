#!/usr/bin/env bash
# The one test command: lint, unit and service tests, then browser tests against the built pages.
set -euo pipefail
cd "$(dirname "$0")/.."

bash scripts/ensure-deps.sh --test

npm run lint
bash scripts/with-postgres.sh npx vitest run
npx vite build --logLevel warn
exec npx playwright test
