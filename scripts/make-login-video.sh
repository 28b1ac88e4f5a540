#!/bin/sh
# Renders the sign-in screen's looping background: soft stage lights drifting over a dark
# backdrop. Every movement has a whole number of turns in PERIOD seconds, so the last frame
# runs into the first without a jump. Needs ffmpeg with libx264.
set -eu
OUT="${1:-$(dirname "$0")/../assets/video/login-background.mp4}"
PERIOD=12
FPS=24
W=180
H=320
TAU="(2*PI*T/$PERIOD)"

# A light at (x, y) with radius s, as a value from 0 to 1 at the current pixel.
light() { echo "exp(-((X-($1))*(X-($1))+(Y-($2))*(Y-($2)))/(2*$3*$3))"; }

L1=$(light "W*(0.5+0.38*sin($TAU))" "H*(0.30+0.18*cos(2*$TAU))" "W*0.42")
L2=$(light "W*(0.5+0.40*cos($TAU+1.3))" "H*(0.62+0.20*sin($TAU+0.4))" "W*0.38")
L3=$(light "W*(0.5+0.30*sin(2*$TAU+2.1))" "H*(0.85+0.10*cos($TAU+2.6))" "W*0.34")
L4=$(light "W*(0.5+0.45*cos(3*$TAU))" "H*(0.12+0.06*sin($TAU))" "W*0.22")

# Colours: theme red, amber, a deep violet and a warm white, over a near-black plum.
R="min(255,16+150*$L1+175*$L2+70*$L3+95*$L4)"
G="min(255,8+10*$L1+95*$L2+18*$L3+70*$L4)"
B="min(255,22+20*$L1+14*$L2+120*$L3+64*$L4)"

mkdir -p "$(dirname "$OUT")"
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "color=c=black:s=${W}x${H}:r=${FPS}:d=${PERIOD},format=rgb24" \
  -vf "geq=r='$R':g='$G':b='$B',scale=360:640:flags=bicubic,gblur=sigma=10,noise=alls=5:allf=t,format=yuv420p" \
  -c:v libx264 -profile:v main -preset veryslow -crf 30 -g $((FPS * 2)) -movflags +faststart -an \
  "$OUT"
ls -l "$OUT"
