#!/bin/sh
# Draws the two language flags as plain geometry (300x200, shown at 30x20). Run from this folder.
set -e
W=300; H=200

# United Kingdom: blue field, white and red diagonals, white cross with a red cross on top.
convert -size ${W}x${H} xc:'#012169' \
  -stroke white -strokewidth 40 -draw "line 0,0 $W,$H" -draw "line $W,0 0,$H" \
  -stroke '#C8102E' -strokewidth 13 -draw "line 0,0 $W,$H" -draw "line $W,0 0,$H" \
  -stroke none -fill white -draw "rectangle 125,0 175,$H" -draw "rectangle 0,75 $W,125" \
  -fill '#C8102E' -draw "rectangle 135,0 165,$H" -draw "rectangle 0,85 $W,115" \
  -strip GB.png

# Tanzania: green upper triangle, blue lower triangle, a black band edged in yellow from
# the lower left corner to the upper right.
convert -size ${W}x${H} xc:'#00A3DD' \
  -fill '#1EB53A' -draw "polygon 0,0 $W,0 0,$H" \
  -stroke '#FCD116' -strokewidth 70 -draw "line 0,$H $W,0" \
  -stroke black -strokewidth 46 -draw "line 0,$H $W,0" \
  -strip TZ.png
