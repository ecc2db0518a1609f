#!/usr/bin/env bash
# What the photo fixtures are drawn with (server/recognizers/fixtures/phone/make-phone-photos.ts):
# ImageMagick and the CJK faces Debian ships, the kai and song ones standing in for handwriting.
# Debian packages, installed once.
set -euo pipefail

missing=()
command -v convert-im6.q16 >/dev/null 2>&1 || command -v magick >/dev/null 2>&1 || missing+=(imagemagick)
fc-list 2>/dev/null | grep -q 'Noto Sans CJK' || missing+=(fonts-noto-cjk)
fc-list 2>/dev/null | grep -q 'AR PL UKai' || missing+=(fonts-arphic-ukai)
fc-list 2>/dev/null | grep -q 'AR PL UMing' || missing+=(fonts-arphic-uming)
[ ${#missing[@]} -eq 0 ] && exit 0

echo "正在安装系统软件包：${missing[*]}"
sudo_cmd=()
[ "$(id -u)" -eq 0 ] || sudo_cmd=(sudo)
export DEBIAN_FRONTEND=noninteractive
"${sudo_cmd[@]}" apt-get update -qq
"${sudo_cmd[@]}" apt-get install -y -qq --no-install-recommends "${missing[@]}"
