#!/bin/sh
# Draws the four mobile-money operator badges used by the payment form:
# a coloured rounded square with the operator's name in white. These are
# plain badges made here, not the operators' trademarks.
# Needs ImageMagick (convert) and the DejaVu fonts.
set -eu

out="$(dirname "$0")/../assets/operators"
font="${BADGE_FONT:-/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf}"
mkdir -p "$out"

# badge <file> <background> <label>
badge() {
  convert -size 96x96 xc:white \
    -fill "$2" -draw "roundrectangle 0,0 95,95 18,18" \
    -font "$font" -fill white -gravity center -pointsize 15 \
    -annotate +0+0 "$3" \
    -background white -flatten -depth 8 "$out/$1"
}

badge mpesa.png '#2e9e44' 'M-PESA'
badge tigopesa.jpg '#1a3f8f' 'TIGO
PESA'
badge airtelmoney.png '#d7261e' 'AIRTEL
MONEY'
badge halopesa.png '#f07c00' 'HALO
PESA'
