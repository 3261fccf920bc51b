#!/usr/bin/env bash
# Draws the tab icons (selected and unselected) into assets/images/{explore,create,search}/.
# 150 px squares for the 50-point icons; the tab bar draws them round on white.
# Needs ImageMagick 6 (`apt-get install -y imagemagick`).
set -euo pipefail
cd "$(dirname "$0")/../assets/images"
CONVERT=${CONVERT:-/usr/bin/convert}

draw() { # folder file colour mvg...
  local folder=$1 file=$2 colour=$3
  shift 3
  "$CONVERT" -size 150x150 xc:none -stroke "$colour" -fill "$colour" "$@" -strip "PNG32:$folder/$file"
}

for state in selected unselected; do
  if [ "$state" = selected ]; then c='#5C3D97'; else c='#8E8FA3'; fi
  # Explore: a compass.
  draw explore "$state.png" "$c" \
    -fill none -strokewidth 8 -draw 'circle 75,75 75,33' \
    -stroke none -fill "$c" -draw 'polygon 75,45 87,75 75,105 63,75' \
    -fill white -draw 'circle 75,75 75,81'
  # Search: a magnifying glass.
  draw search "$state.png" "$c" \
    -fill none -strokewidth 9 -draw 'circle 67,67 67,37' \
    -strokewidth 13 -draw 'stroke-linecap round line 90,90 110,110'
  # Create: a pencil.
  draw create "$state.png" "$c" \
    -stroke none -draw 'translate 75,75 rotate 45 rectangle -11,-40 11,18' \
    -draw 'translate 75,75 rotate 45 polygon -11,22 11,22 0,44' \
    -fill white -draw 'translate 75,75 rotate 45 rectangle -11,-28 11,-24'
done
