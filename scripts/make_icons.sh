#!/usr/bin/env bash
# Makes the phone icons and the splash logo from the school's artwork in
# assets/icon/icon.png (a white "V" on a green disc, 512 px). The "V" is drawn
# as a polygon with the corners measured on that artwork, so every size is
# sharp instead of an upscaled bitmap. Needs ImageMagick (`convert`).
#
#   bash scripts/make_icons.sh
#
# Writes (and the generated files are committed):
#   assets/icon/app_icon.png            1024 px, opaque: the store and launcher icon
#   assets/icon/adaptive_foreground.png 1024 px, transparent: Android adaptive
#                                       and monochrome icon layer
#   assets/icon/splash_logo.png         1152 px (Android's largest splash size),
#                                       transparent: splash screen logo
#   assets/icon/notification_icon.png   96 px, white on transparent: Android's
#                                       push status-bar icon (xxxhdpi size)
set -euo pipefail
cd "$(dirname "$0")/.."
out=assets/icon
green='#2e7d32' # the disc of the artwork; the theme's primary colour

# Corners of the "V" in the artwork, relative to its 152 x 146 px box.
v_points=(0,0 38,0 76,107 114,0 152,0 100,146 52,146)

# polygon SIZE SCALE: the "V" scaled by SCALE and centred on a SIZE px canvas.
polygon() {
  local size=$1 scale=$2 x0 y0 p out=''
  x0=$(awk -v s="$size" -v k="$scale" 'BEGIN { printf "%.2f", (s - 152 * k) / 2 }')
  y0=$(awk -v s="$size" -v k="$scale" 'BEGIN { printf "%.2f", (s - 146 * k) / 2 }')
  for p in "${v_points[@]}"; do
    out+=$(awk -v p="$p" -v k="$scale" -v x0="$x0" -v y0="$y0" \
      'BEGIN { split(p, a, ","); printf "%.2f,%.2f ", x0 + a[1] * k, y0 + a[2] * k }')
  done
  echo "polygon $out"
}

# Store icon: the artwork's proportions (the "V" is 152/512 of the width) on a
# full square of green; the platforms round the corners themselves. No alpha.
convert -size 1024x1024 "xc:$green" -fill white -draw "$(polygon 1024 2)" \
  -alpha off -depth 8 -strip "PNG24:$out/app_icon.png"

# Adaptive foreground: only the centre 66 of 108 dp is sure to show, so the
# "V" is a little smaller than on the store icon. The background is the green.
convert -size 1024x1024 xc:none -fill white -draw "$(polygon 1024 1.75)" \
  -depth 8 -strip "PNG32:$out/adaptive_foreground.png"

# Splash logo: the white "V" on the green splash background.
convert -size 1152x1152 xc:none -fill white -draw "$(polygon 1152 4.5)" \
  -depth 8 -strip "PNG32:$out/splash_logo.png"

# Push status-bar icon: Android draws only its alpha, so the "V" alone, white
# on transparent, filling most of the 24 dp square (96 px at xxxhdpi).
convert -size 96x96 xc:none -fill white -draw "$(polygon 96 0.55)" \
  -depth 8 -strip "PNG32:$out/notification_icon.png"

# Web app icons (the installable web build's manifest): the store icon at 192
# and 512 px, and a maskable one with the "V" inside the safe zone on the green.
mkdir -p "$out/web"
convert "$out/app_icon.png" -resize 192x192 -strip "$out/web/icon-192.png"
convert "$out/app_icon.png" -resize 512x512 -strip "$out/web/icon-512.png"
convert -size 512x512 "xc:$green" \( "$out/adaptive_foreground.png" -resize 512x512 \) -composite \
  -alpha off -depth 8 -strip "PNG24:$out/web/maskable-512.png"

for f in app_icon adaptive_foreground splash_logo notification_icon; do
  identify -format "%f %wx%h %[channels]\n" "$out/$f.png"
done
