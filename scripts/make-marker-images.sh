#!/usr/bin/env bash
# Draws the explore map's marker pictures (needs ImageMagick's `convert`): the poem pin `marker-image` and
# the cluster frame `marker-image2x`, at 1x, 2x and 3x.
set -euo pipefail
out="$(cd "$(dirname "$0")/../assets/images/explore" && pwd)"
purple='#5D37F3'

for scale in 1 2 3; do
  suffix=""; [ "$scale" -gt 1 ] && suffix="@${scale}x"
  s() { awk -v v="$1" -v k="$scale" 'BEGIN { printf "%g", v * k }'; }

  # Pin, 24 x 32: a teardrop with a white dot, its tip on the bottom edge.
  convert -size "$(s 24)x$(s 32)" xc:none -fill "$purple" -stroke '#FFFFFF' -strokewidth "$(s 1.5)" \
    -draw "path 'M $(s 12),$(s 31) C $(s 7),$(s 24) $(s 2),$(s 19) $(s 2),$(s 12) A $(s 10),$(s 10) 0 1,1 $(s 22),$(s 12) C $(s 22),$(s 19) $(s 17),$(s 24) $(s 12),$(s 31) Z'" \
    -stroke none -fill '#FFFFFF' -draw "circle $(s 12),$(s 12) $(s 12),$(s 16)" \
    -strip "$out/marker-image$suffix.png"

  # Cluster frame, 47 x 56: a ring around the count's white disc and a pointer below it.
  convert -size "$(s 47)x$(s 56)" xc:none -fill none -stroke "$purple" -strokewidth "$(s 4)" \
    -draw "circle $(s 23.5),$(s 27) $(s 23.5),$(s 8.5)" \
    -stroke none -fill "$purple" \
    -draw "polygon $(s 16),$(s 44) $(s 31),$(s 44) $(s 23.5),$(s 55)" \
    -strip "$out/marker-image2x$suffix.png"
done
