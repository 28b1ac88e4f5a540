#!/bin/sh
# Renders the light backdrop of the sign-up and password screens: a few pale, warm lights on
# white, quiet enough for dark text on top. Needs ffmpeg.
set -eu
OUT="${1:-$(dirname "$0")/../assets/images/account-background.jpg}"
light() { echo "exp(-((X-($1))*(X-($1))+(Y-($2))*(Y-($2)))/(2*$3*$3))"; }
L1=$(light "W*0.85" "H*0.08" "W*0.45")
L2=$(light "W*0.05" "H*0.55" "W*0.40")
L3=$(light "W*0.90" "H*0.95" "W*0.50")
R="255-3*$L1-2*$L2-20*$L3"
G="255-40*$L1-22*$L2-70*$L3"
B="255-70*$L1-40*$L2-45*$L3"
mkdir -p "$(dirname "$OUT")"
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "color=c=white:s=180x320,format=rgb24" -frames:v 1 \
  -vf "geq=r='$R':g='$G':b='$B',scale=720:1280:flags=bicubic,gblur=sigma=8" \
  -q:v 4 "$OUT"
ls -l "$OUT"
