#!/usr/bin/env bash
# Runs the tool: installs packages when missing, builds the pages when they are older than
# their sources, then starts the service with the pages on its embedded defaults.
set -euo pipefail
cd "$(dirname "$0")/.."

bash scripts/ensure-deps.sh

if [ ! -f dist/index.html ] || [ -n "$(find web src vite.config.ts -newer dist/index.html -print -quit)" ]; then
  echo "正在构建页面…"
  npx vite build --logLevel warn
fi

exec npx vite preview --host "${HOST:-127.0.0.1}" --port "${PORT:-5174}" --strictPort
