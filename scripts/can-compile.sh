#!/usr/bin/env bash
# Exits 0 when this machine can compile a Node native module (node-gyp's needs: Python 3, make
# and a C++ compiler; on macOS the command-line developer tools, whose compiler stubs exist
# even before they are installed).
set -euo pipefail

command -v python3 >/dev/null 2>&1 || exit 1
command -v make >/dev/null 2>&1 || exit 1
command -v c++ >/dev/null 2>&1 || command -v g++ >/dev/null 2>&1 || command -v clang++ >/dev/null 2>&1 || exit 1
if [ "$(uname)" = Darwin ]; then
  xcode-select -p >/dev/null 2>&1 || exit 1
fi
exit 0
