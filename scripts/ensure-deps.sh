#!/usr/bin/env bash
# Installs what a fresh machine lacks: npm packages always; with --test also the
# browser, the CJK fonts and the database server the tests use (Debian packages).
set -euo pipefail
cd "$(dirname "$0")/.."

# The stamp holds the lock file's checksum from the last install, so a changed lock file
# reinstalls once and an unchanged one never does.
lock_sum=$(sha256sum package-lock.json | cut -d' ' -f1)
if [ ! -d node_modules ] || [ "$(cat node_modules/.install-stamp 2>/dev/null)" != "$lock_sum" ]; then
  echo "正在安装 npm 依赖…"
  npm ci --no-audit --no-fund
  echo "$lock_sum" > node_modules/.install-stamp
fi

[ "${1:-}" = "--test" ] || exit 0

missing=()
command -v chromium >/dev/null 2>&1 || [ -n "${CHROMIUM_PATH:-}" ] || missing+=(chromium)
[ -d /usr/share/fonts/opentype/noto ] && ls /usr/share/fonts/opentype/noto/NotoSansCJK* >/dev/null 2>&1 || missing+=(fonts-noto-cjk)
ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1 || missing+=(postgresql)

if [ ${#missing[@]} -gt 0 ]; then
  echo "正在安装系统软件包：${missing[*]}"
  sudo_cmd=()
  [ "$(id -u)" -eq 0 ] || sudo_cmd=(sudo)
  export DEBIAN_FRONTEND=noninteractive
  "${sudo_cmd[@]}" apt-get update -qq
  "${sudo_cmd[@]}" apt-get install -y -qq --no-install-recommends "${missing[@]}"
fi
