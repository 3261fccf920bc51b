#!/usr/bin/env bash
# Draws the backdrop placeholder and the audio slider thumb (needs ImageMagick's `convert`).
set -euo pipefail
out="$(cd "$(dirname "$0")/../assets/images" && pwd)"

# A quiet map: lavender wash, a few streets and one purple pin in the middle.
convert -size 1200x900 gradient:'#F3F7FD'-'#E4DDF2' \
  -fill none -stroke '#FFFFFFCC' -strokewidth 24 \
  -draw "line -20,660 1220,540" -draw "line 400,-20 340,920" -draw "line 840,-20 880,920" \
  -stroke '#FFFFFF99' -strokewidth 9 \
  -draw "line 0,240 1200,300" -draw "line 0,820 1200,780" -draw "line 130,0 90,900" -draw "line 1060,0 1110,900" \
  -draw "line 400,420 840,470" -draw "line 620,0 600,900" \
  -stroke none -fill '#5C3D9726' -draw "ellipse 600,606 46,14 0,360" \
  -fill '#5C3D97' -draw "path 'M 600,600 C 560,540 520,500 520,440 A 80,80 0 1,1 680,440 C 680,500 640,540 600,600 Z'" \
  -fill '#F3F7FD' -draw "circle 600,440 600,470" \
  -strip "$out/Lyrimap-ChooseLocation.png"

convert -size 5x50 xc:'#5C3D97' -strip "$out/slider-thumb.png"

# The avatar's default figure: the Account tab's unselected picture, in the tab icons' style.
mkdir -p "$out/account"
convert -size 150x150 xc:none -stroke none -fill '#8E8FA3' \
  -draw 'circle 75,55 75,31' \
  -draw 'path "M 33,118 C 33,88 52,78 75,78 C 98,78 117,88 117,118 Z"' \
  -strip "PNG32:$out/account/unselected.png"
