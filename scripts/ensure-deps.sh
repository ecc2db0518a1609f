#!/usr/bin/env bash
# Installs what a fresh machine lacks: npm packages always; with --test also the
# browser, the CJK fonts and the database server the tests use (Debian packages).
set -euo pipefail
cd "$(dirname "$0")/.."

node scripts/check-node.mjs

# An install is due when node_modules differs from the lock file or the SQLite module does not
# load under this Node; an install made by a plain `npm ci` counts as well as one made here.
if ! reason="$(node scripts/deps-current.mjs --why)"; then
  echo "正在安装 npm 依赖（${reason}）…"
  # better-sqlite3's installer fetches a prebuilt binary unless its settings file (read from the
  # project folder during the install) says to compile. A machine that can compile does, so no
  # install step here downloads a binary; one without C++ build tools (a shop's PC) takes the
  # prebuilt binary, as a plain `npm ci` does everywhere.
  rc_file=.prebuild-installrc
  if bash scripts/can-compile.sh; then
    trap 'rm -f "$rc_file"' EXIT
    echo "buildFromSource=true" >"$rc_file"
  fi
  npm ci
  rm -f "$rc_file"
  trap - EXIT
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
