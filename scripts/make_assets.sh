#!/usr/bin/env bash
# Makes the app's built-in assets under app/public/assets: the ten notification sounds (sox, then
# ffmpeg for MP3), the logo and icon images (ImageMagick), the guest manual PDF (scripts/make_manual.ts)
# and the pictures of the lock form's help (scripts/make_lock_help.ts).
# The results are committed; run this again only to change them.
#   Debian packages: sox, ffmpeg, imagemagick, fonts-dejavu-core
set -euo pipefail

ROOT="$(cd "$(dirname "$0")/.." && pwd)"
ASSETS="$ROOT/app/public/assets"
TMP="$(mktemp -d)"
trap 'rm -rf "$TMP"' EXIT
mkdir -p "$ASSETS/sounds" "$ASSETS/images" "$ASSETS/files"

RATE=22050

# tone NAME SECONDS SYNTH...: one note with a soft attack and a fading tail.
tone() {
  local name="$1" seconds="$2"
  shift 2
  sox -n -r "$RATE" -c 1 -b 16 "$TMP/$name.wav" synth "$seconds" "$@" fade q 0.005 "$seconds" "$(awk "BEGIN { print $seconds * 0.8 }")" gain -n -3
}

# sound FILE NOTE...: the notes one after the other, then an MP3 of them.
sound() {
  local out="$1"
  shift
  sox "$@" "$TMP/joined.wav"
  ffmpeg -loglevel error -y -i "$TMP/joined.wav" -codec:a libmp3lame -b:a 48k -ac 1 -ar "$RATE" -map_metadata -1 "$ASSETS/sounds/$out"
}

tone c6 0.16 sine 1046.5
tone e6 0.34 sine 1318.5
tone g6 0.40 sine 1568
tone c5s 0.14 sine 523.25
tone e5s 0.14 sine 659.25
tone g5s 0.14 sine 783.99
tone c6l 0.45 sine 1046.5
tone chord 0.70 pluck 880 pluck 1108.7 pluck 1318.5
tone sweep 0.22 sine 600-1200
tone ding 0.45 sine 1200
tone g5m 0.16 triangle 783.99
tone c6m 0.40 triangle 1046.5
tone n660 0.40 sine 660
tone n520 0.16 sine 520
sox -n -r "$RATE" -c 1 -b 16 "$TMP/gap.wav" trim 0 0.08
tone n784 0.18 sine 784
tone n659 0.36 sine 659.25
tone p440 0.60 pluck 440
tone n392 0.14 square 392
tone n392l 0.14 square 392

sound positive_1.mp3 "$TMP/c6.wav" "$TMP/e6.wav"
sound positive_2.mp3 "$TMP/c5s.wav" "$TMP/e5s.wav" "$TMP/g5s.wav" "$TMP/c6l.wav"
sound positive_3.mp3 "$TMP/chord.wav"
sound positive_4.mp3 "$TMP/sweep.wav" "$TMP/ding.wav"
sound positive_5.mp3 "$TMP/g5m.wav" "$TMP/c6m.wav"
sound neutral_1.mp3 "$TMP/n660.wav"
sound neutral_2.mp3 "$TMP/n520.wav" "$TMP/gap.wav" "$TMP/n520.wav"
sound neutral_3.mp3 "$TMP/n784.wav" "$TMP/n659.wav"
sound neutral_4.mp3 "$TMP/p440.wav"
sound neutral_5.mp3 "$TMP/n392.wav" "$TMP/gap.wav" "$TMP/n392l.wav"

IMAGES="$ASSETS/images"
PNG_OPTS=(-strip -depth 8 -define png:compression-level=9)

# The mark: a ring with a short tail, the letter Q of the product's name.
mark() {
  local size="$1" stroke="$2" fill="$3" out="$4"
  local c=$((size / 2)) r=$((size * 36 / 100)) w=$((size * 11 / 100))
  convert -size "${size}x${size}" xc:none -fill none -stroke "$stroke" -strokewidth "$w" \
    -draw "circle $c,$c $c,$((c - r))" \
    -draw "line $((c + r * 45 / 100)),$((c + r * 45 / 100)) $((c + r * 105 / 100)),$((c + r * 105 / 100))" \
    -fill "$fill" -stroke none -draw "circle $c,$c $c,$((c - r * 35 / 100))" \
    "${PNG_OPTS[@]}" "$out"
}

mark 400 '#9e9e9e' '#d6d6d6' "$IMAGES/logo_gray_scale.png"
mark 200 '#2c7ab9' '#6aa43f' "$TMP/mark.png"
convert -size 900x200 xc:none "$TMP/mark.png" -geometry +0+0 -composite \
  -font DejaVu-Sans-Bold -pointsize 150 -fill white -gravity west -annotate +215+0 'QORV' \
  -trim +repage "${PNG_OPTS[@]}" "$IMAGES/default_qorv_logo.png"

# The face-login sign: corner brackets round a plain face, white, for tinting.
convert -size 128x128 xc:none -fill none -stroke white -strokewidth 9 -draw "stroke-linecap round" \
  -draw "line 8,8 8,38" -draw "line 8,8 38,8" -draw "line 120,8 90,8" -draw "line 120,8 120,38" \
  -draw "line 120,120 120,90" -draw "line 120,120 90,120" -draw "line 8,120 38,120" -draw "line 8,120 8,90" \
  -fill white -stroke none -draw "circle 46,52 46,44" -draw "circle 82,52 82,44" \
  -fill none -stroke white -strokewidth 8 -draw "ellipse 64,72 24,20 30,150" \
  "${PNG_OPTS[@]}" "$IMAGES/face_id.png"

# The account placeholder: a person's head and shoulders.
convert -size 256x256 xc:none -fill '#bdbdbd' -draw "circle 128,96 128,44" \
  -draw "ellipse 128,250 96,78 180,360" "${PNG_OPTS[@]}" "$IMAGES/account.png"

# The account sign-in button's mark: a plain letter G.
convert -size 104x104 xc:none -font DejaVu-Sans-Bold -pointsize 92 -fill '#5f6368' -gravity center -annotate +0+0 'G' \
  "${PNG_OPTS[@]}" "$IMAGES/g_logo.png"

(cd "$ROOT" && npx tsx scripts/make_manual.ts "$ASSETS/files/user_manual.pdf")
(cd "$ROOT" && npx tsx scripts/make_lock_help.ts "$IMAGES/switch_bot_tooltip")

ls -l "$ASSETS/sounds" "$ASSETS/images" "$ASSETS/files"
