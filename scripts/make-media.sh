#!/bin/sh
# Makes the sample media the local stack serves: 12 short videos with a title card,
# their 320x180 thumbnails and three 400x400 advertisement pictures, then publishes them
# (low-data renditions under media/low/, the seed's catalogue rows) with npm run media:seed.
# Output is small on purpose (a few hundred KB in all).
# "make-media.sh low" only publishes again: missing or outdated renditions are made.
set -eu
cd "$(dirname "$0")/.."
out=media
mkdir -p "$out"

# ffmpeg from the npm package (npm install brings it); no system ffmpeg is needed.
# The same binary media:add runs; npm may have skipped the package's step that marks it executable.
ffmpeg=$(node -p "require('@ffmpeg-installer/ffmpeg').path")
[ -x "$ffmpeg" ] || chmod u+x "$ffmpeg"

if [ "${1:-}" = low ]; then
  npm run --silent media:seed
  exit 0
fi

font=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
colors="0x8c3b36 0x094a00 0xb94e48 0x1f4e79 0x7a5c00 0x4b2c6f 0x00695c 0x6d4c41 0x37474f 0x9e3d00 0x2e7d32 0x5d4037"
i=0
for color in $colors; do
  i=$((i + 1))
  n=$(printf '%02d' "$i")
  # A title card over a slowly moving bar keeps the file tiny but lets a viewer see playback advance.
  "$ffmpeg" -loglevel error -y \
    -f lavfi -i "color=c=${color}:s=320x180:r=15:d=6" \
    -f lavfi -i "sine=frequency=$((220 + i * 40)):sample_rate=22050:duration=6" \
    -vf "drawbox=x='mod(t*50,320)':y=150:w=40:h=12:color=white@0.7:t=fill,drawtext=fontfile=${font}:text='Zimoka ${n}':fontcolor=white:fontsize=30:x=(w-tw)/2:y=50,drawtext=fontfile=${font}:text='%{pts\\:hms}':fontcolor=white:fontsize=16:x=(w-tw)/2:y=100" \
    -c:v libx264 -profile:v baseline -pix_fmt yuv420p -crf 34 -preset veryslow -g 30 \
    -c:a aac -b:a 24k -ac 1 -shortest -movflags +faststart \
    "$out/v${n}.mp4"
  "$ffmpeg" -loglevel error -y -f lavfi -i "color=c=${color}:s=320x180:d=1" \
    -vf "drawtext=fontfile=${font}:text='Zimoka ${n}':fontcolor=white:fontsize=34:x=(w-tw)/2:y=(h-th)/2" \
    -frames:v 1 -q:v 6 "$out/v${n}.jpg"
done
j=0
for color in 0xff4a1f 0x094a00 0xb94e48; do
  j=$((j + 1))
  "$ffmpeg" -loglevel error -y -f lavfi -i "color=c=${color}:s=400x400:d=1" \
    -vf "drawbox=x=20:y=20:w=360:h=360:color=white@0.8:t=6,drawtext=fontfile=${font}:text='Tangazo ${j}':fontcolor=white:fontsize=44:x=(w-tw)/2:y=150,drawtext=fontfile=${font}:text='Zimoka':fontcolor=white:fontsize=28:x=(w-tw)/2:y=220" \
    -frames:v 1 -q:v 6 "$out/ad${j}.jpg"
done
npm run --silent media:seed
du -sh "$out" "$out/low"
