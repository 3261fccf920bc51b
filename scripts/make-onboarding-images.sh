#!/usr/bin/env bash
# Draws the welcome carousel's pictures into assets/images/home/ (twice the size they are shown at).
# Needs ImageMagick 6 (`apt-get install -y imagemagick`).
set -euo pipefail
cd "$(dirname "$0")/../assets/images/home"
CONVERT=${CONVERT:-/usr/bin/convert}

PURPLE='#5C3D97'
VIOLET='#8E6FD8'
LILAC='#CDBDF2'
PINK='#F4A7B9'
PEACH='#F8CBA6'
SKY='#9ED3F5'
INK='#353650'

# A face: skin circle, two eyes and a smile. Args: cx cy r skin.
face() {
  local cx=$1 cy=$2 r=$3 skin=$4
  local ey=$((cy - r / 5)) ex=$((r / 3)) er=$((r / 12 + 2)) my=$((cy + r / 4)) mw=$((r / 3))
  echo "-fill '$skin' -stroke none -draw \"circle $cx,$cy $((cx + r)),$cy\"" \
    "-fill '$INK' -draw \"circle $((cx - ex)),$ey $((cx - ex + er)),$ey\"" \
    "-draw \"circle $((cx + ex)),$ey $((cx + ex + er)),$ey\"" \
    "-fill none -stroke '$INK' -strokewidth $((r / 14 + 2)) -draw \"arc $((cx - mw)),$((my - mw / 2)) $((cx + mw)),$((my + mw / 2)) 20,160\""
}

# A speech bubble with text lines. Args: x y w h colour tail(left|right).
bubble() {
  local x=$1 y=$2 w=$3 h=$4 c=$5 side=$6
  local tx
  if [ "$side" = left ]; then tx=$((x + w / 5)); else tx=$((x + w * 4 / 5)); fi
  local lines="" ly=$((y + h / 3)) step=$((h / 4))
  for i in 0 1; do
    local lw=$((w * (7 - i * 2) / 10))
    lines+=" -draw \"roundrectangle $((x + w / 8)),$((ly + i * step)) $((x + w / 8 + lw)),$((ly + i * step + h / 10)) 6,6\""
  done
  echo "-fill '$c' -stroke none -draw \"roundrectangle $x,$y $((x + w)),$((y + h)) 28,28\"" \
    "-draw \"polygon $((tx - 18)),$((y + h - 2)) $((tx + 18)),$((y + h - 2)) $((tx - 6)),$((y + h + 34))\"" \
    "-fill white$lines"
}

# A map pin. Args: cx cy r colour.
pin() {
  local cx=$1 cy=$2 r=$3 c=$4
  echo "-fill '$c' -stroke none -draw \"circle $cx,$cy $((cx + r)),$cy\"" \
    "-draw \"polygon $((cx - r * 9 / 10)),$((cy + r / 3)) $((cx + r * 9 / 10)),$((cy + r / 3)) $cx,$((cy + r * 5 / 2))\"" \
    "-fill white -draw \"circle $cx,$cy $((cx + r * 2 / 5)),$cy\""
}

# The helpers above print MVG options; colours are quoted because eval would read "#" as a comment.
run() { eval "$CONVERT -size $1 xc:none $2 -strip PNG32:$3"; }

# Page 1: poets on the map.
run 320x320 "-fill '$LILAC' -draw 'circle 160,170 160,30' $(face 112 150 62 "$PEACH") $(face 214 196 54 "$PINK") \
  $(pin 190 70 26 "$PURPLE")" 1_onboarding_faces2x.png
run 320x320 "$(bubble 30 40 220 120 "$VIOLET" left) $(bubble 90 180 200 100 "$PURPLE" right)" 1_onboarding_bubbles2x.png

# Page 2: a poet speaking, and what she says.
run 360x260 "-fill '$LILAC' -draw 'ellipse 180,250 150,90 180,360' \
  -fill '$INK' -draw 'ellipse 180,112 82,92 0,360' -draw 'rectangle 98,112 262,200' \
  -fill '$PEACH' -draw 'ellipse 180,118 58,68 0,360' \
  -fill '$INK' -draw 'ellipse 180,58 66,34 180,360' \
  -draw 'circle 160,112 166,112' -draw 'circle 200,112 206,112' \
  -fill none -stroke '$PURPLE' -strokewidth 6 -draw 'arc 160,136 200,160 20,160' \
  -stroke none -fill '$PURPLE' -draw 'ellipse 180,262 96,52 180,360'" 2_onboarding_girl2x.png
run 560x170 "$(bubble 20 20 240 100 "$SKY" left) $(bubble 300 10 240 110 "$VIOLET" right)" 2_onboarding_bubbles2x.png

# Page 3: voices joining from around the globe.
run 320x320 "-fill '$SKY' -draw 'circle 160,160 160,40' -fill none -stroke white -strokewidth 5 \
  -draw 'ellipse 160,160 120,46 0,360' -draw 'ellipse 160,160 48,120 0,360' -draw 'line 40,160 280,160' \
  -stroke none $(bubble 18 18 110 70 "$PURPLE" right) $(bubble 196 214 110 66 "$PINK" left)" 3_onboarding_bubbles2x.png
run 320x320 "-fill '$LILAC' -draw 'circle 160,160 160,22' $(face 96 130 48 "$PINK") $(face 222 130 48 "$PEACH") \
  $(face 160 226 52 "$SKY")" 3_onboarding_faces2x.png

# Page 4: a spread of bubbles behind the poet's mouth.
spread=""
for spec in "60,90,44,$LILAC" "300,60,30,$PINK" "560,120,52,$SKY" "150,330,36,$VIOLET" "640,380,28,$PINK" \
  "90,620,56,$SKY" "400,700,34,$LILAC" "660,640,46,$VIOLET" "250,900,40,$PINK" "560,930,54,$LILAC" \
  "40,1020,28,$VIOLET" "720,1060,34,$SKY"; do
  IFS=, read -r cx cy r c <<<"$spec"
  spread+=" -fill '$c' -draw 'circle $cx,$cy $((cx + r)),$cy'"
done
run 750x1100 "$spread" 4_onboarding_bubbles2x.png
run 400x300 "-fill '$PURPLE' -draw 'path \"M 50,170 C 110,110 160,100 200,132 C 240,100 290,110 350,170 Z\"' \
  -fill '$PINK' -draw 'path \"M 50,170 C 120,250 280,250 350,170 Z\"' \
  -fill white -draw 'roundrectangle 120,170 280,180 5,5' \
  $(bubble 260 10 120 70 "$VIOLET" left)" 4_onboarding_mouth2x.png
