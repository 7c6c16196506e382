#!/usr/bin/env bash
# Draws the app's bundled pictures (logo, banners, product pictures) from shapes and gradients.
# Needs ImageMagick 6 (apt-get install -y imagemagick). Run from the repository root.
set -euo pipefail
IM=${IM:-/usr/bin/convert}
OUT=assets/images
FONT=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
mkdir -p "$OUT"

# --- motifs: each prints -draw arguments centred on (cx, cy) with scale s ---
controller() { local cx=$1 cy=$2 s=$3
  echo "roundrectangle $((cx-90*s/10)),$((cy-45*s/10)) $((cx+90*s/10)),$((cy+45*s/10)) $((40*s/10)),$((40*s/10))"; }
motif() { # name cx cy r color
  local n=$1 cx=$2 cy=$3 r=$4 c=$5
  case $n in
    crosshair)
      printf -- "-fill none -stroke '%s' -strokewidth %d -draw \"circle %d,%d %d,%d\" -draw \"circle %d,%d %d,%d\" -draw \"line %d,%d %d,%d\" -draw \"line %d,%d %d,%d\" -fill '%s' -draw \"circle %d,%d %d,%d\"" \
        "$c" $((r/9)) $cx $cy $((cx+r)) $cy $cx $cy $((cx+r/2)) $cy \
        $((cx-r-r/3)) $cy $((cx+r+r/3)) $cy $cx $((cy-r-r/3)) $cx $((cy+r+r/3)) "$c" $cx $cy $((cx+r/9)) $cy ;;
    pad)
      printf -- "-fill '%s' -stroke none -draw \"roundrectangle %d,%d %d,%d %d,%d\" -fill '#00000055' -draw \"rectangle %d,%d %d,%d\" -draw \"rectangle %d,%d %d,%d\" -draw \"circle %d,%d %d,%d\" -draw \"circle %d,%d %d,%d\" -draw \"circle %d,%d %d,%d\"" \
        "$c" $((cx-r)) $((cy-r/2)) $((cx+r)) $((cy+r/2)) $((r/2)) $((r/2)) \
        $((cx-r*6/10)) $((cy-r/14)) $((cx-r*3/10)) $((cy+r/14)) $((cx-r*45/100-r/14)) $((cy-r*15/100)) $((cx-r*45/100+r/14)) $((cy+r*15/100)) \
        $((cx+r*45/100)) $((cy-r/8)) $((cx+r*45/100+r/12)) $((cy-r/8)) \
        $((cx+r*62/100)) $((cy+r/12)) $((cx+r*62/100+r/12)) $((cy+r/12)) \
        $((cx+r*28/100)) $((cy+r/12)) $((cx+r*28/100+r/12)) $((cy+r/12)) ;;
    trophy)
      printf -- "-fill '%s' -stroke none -draw \"polygon %d,%d %d,%d %d,%d %d,%d\" -draw \"rectangle %d,%d %d,%d\" -draw \"roundrectangle %d,%d %d,%d 6,6\" -fill none -stroke '%s' -strokewidth %d -draw \"arc %d,%d %d,%d 90,270\" -draw \"arc %d,%d %d,%d 270,90\"" \
        "$c" $((cx-r*6/10)) $((cy-r*7/10)) $((cx+r*6/10)) $((cy-r*7/10)) $((cx+r*2/10)) $((cy+r*2/10)) $((cx-r*2/10)) $((cy+r*2/10)) \
        $((cx-r/12)) $((cy+r*2/10)) $((cx+r/12)) $((cy+r*5/10)) \
        $((cx-r*4/10)) $((cy+r*5/10)) $((cx+r*4/10)) $((cy+r*65/100)) \
        "$c" $((r/8)) $((cx-r*85/100)) $((cy-r*65/100)) $((cx-r*35/100)) $((cy-r*5/100)) $((cx+r*35/100)) $((cy-r*65/100)) $((cx+r*85/100)) $((cy-r*5/100)) ;;
    star)
      local pts="" i
      for i in 0 1 2 3 4 5 6 7 8 9; do
        local rr=$r; [ $((i%2)) -eq 1 ] && rr=$((r*45/100))
        pts="$pts $(awk -v cx=$cx -v cy=$cy -v r=$rr -v i=$i 'BEGIN{a=-1.5708+i*0.6283; printf "%d,%d", cx+r*cos(a), cy+r*sin(a)}')"
      done
      printf -- "-fill '%s' -stroke none -draw \"polygon%s\"" "$c" "$pts" ;;
    bolt)
      printf -- "-fill '%s' -stroke none -draw \"polygon %d,%d %d,%d %d,%d %d,%d %d,%d %d,%d\"" "$c" \
        $((cx+r*2/10)) $((cy-r)) $((cx-r*5/10)) $((cy+r*1/10)) $((cx-r*5/100)) $((cy+r*1/10)) \
        $((cx-r*2/10)) $((cy+r)) $((cx+r*5/10)) $((cy-r*1/10)) $((cx+r*5/100)) $((cy-r*1/10)) ;;
    shield)
      printf -- "-fill '%s' -stroke none -draw \"polygon %d,%d %d,%d %d,%d %d,%d %d,%d %d,%d\" -fill '#00000022' -draw \"polygon %d,%d %d,%d %d,%d %d,%d\"" "$c" \
        $cx $((cy-r)) $((cx+r*8/10)) $((cy-r*6/10)) $((cx+r*6/10)) $((cy+r*5/10)) $cx $((cy+r)) $((cx-r*6/10)) $((cy+r*5/10)) $((cx-r*8/10)) $((cy-r*6/10)) \
        $cx $((cy-r)) $((cx+r*8/10)) $((cy-r*6/10)) $((cx+r*6/10)) $((cy+r*5/10)) $cx $((cy+r)) ;;
    headset)
      printf -- "-fill none -stroke '%s' -strokewidth %d -draw \"arc %d,%d %d,%d 180,360\" -stroke none -fill '%s' -draw \"roundrectangle %d,%d %d,%d 14,14\" -draw \"roundrectangle %d,%d %d,%d 14,14\"" \
        "$c" $((r/7)) $((cx-r*8/10)) $((cy-r*9/10)) $((cx+r*8/10)) $((cy+r*7/10)) "$c" \
        $((cx-r*95/100)) $((cy-r/10)) $((cx-r*5/10)) $((cy+r*6/10)) $((cx+r*5/10)) $((cy-r/10)) $((cx+r*95/100)) $((cy+r*6/10)) ;;
  esac
}

# background: vertical-ish gradient rotated, soft circles, a faint diagonal grid
background() { # w h from to angle
  local w=$1 h=$2 a=$3 b=$4 ang=$5
  echo "-size ${w}x${h} -define gradient:angle=$ang gradient:$a-$b"
}

decor() { # w h seed
  local w=$1 h=$2 seed=$3 out="" i
  for i in 1 2 3 4 5; do
    local x=$(( (seed*97 + i*211) % w )) y=$(( (seed*53 + i*131) % h )) r=$(( 30 + (seed*17 + i*37) % 90 ))
    out="$out -fill '#FFFFFF14' -stroke none -draw \"circle $x,$y $((x+r)),$y\""
  done
  out="$out -stroke '#FFFFFF10' -strokewidth 2"
  for i in $(seq -$h 60 $w); do out="$out -draw \"line $i,$h $((i+h)),0\""; done
  echo "$out"
}

label() { # text size x y
  printf -- "-font %s -fill white -stroke none -pointsize %d -annotate +%d+%d '%s'" "$FONT" "$2" "$3" "$4" "$1"
}
sub() { printf -- "-font %s -fill '#FFFFFFCC' -stroke none -pointsize %d -annotate +%d+%d '%s'" "$FONT" "$2" "$3" "$4" "$1"; }
pill() { # x y w h color text
  printf -- "-fill '%s' -stroke none -draw \"roundrectangle %d,%d %d,%d %d,%d\" -font %s -fill white -pointsize 20 -annotate +%d+%d '%s'" \
    "$5" $1 $2 $(($1+$3)) $(($2+$4)) $(($4/2)) $(($4/2)) "$FONT" $(($1+18)) $(($2+$4*68/100)) "$6"
}

render() { # out quality args...
  [ -n "${DEBUG:-}" ] && echo "$IM $* -quality $2 -strip $1" >&2
  local out=$1 q=$2; shift 2
  eval "$IM $*" -quality "$q" -strip "$out"
}

# --- logo: brand gradient rounded square with a white K and a play accent ---
render "$OUT/home-logo.png" 95 \
  "\( $(background 256 256 '#FFB07A' '#FF6A2B' 135) \) \( -size 256x256 xc:none -fill white -draw \"roundrectangle 0,0 255,255 58,58\" \) -compose DstIn -composite -compose Over" \
  "-fill white -stroke none -draw \"roundrectangle 62,56 98,200 8,8\" -draw \"polygon 98,122 160,56 204,56 130,132 206,200 158,200 98,146\"" \
  "-colors 64"

# --- banners ---
W=1080; H=500
render "$OUT/a1.jpg" 82 "$(background $W $H '#FF9A5C' '#FF5E3A' 120)" "$(decor $W $H 3)" \
  "$(motif pad 870 250 150 '#FFFFFFE6')" "$(label 'LEVEL UP' 92 70 230)" "$(sub 'Pro coaching for every rank' 34 74 290)" \
  "$(pill 74 330 230 56 '#00000033' 'START NOW  >')"
render "$OUT/a2.jpg" 82 "$(background $W $H '#FF8850' '#7B3FE4' 100)" "$(decor $W $H 7)" \
  "$(motif trophy 880 250 150 '#FFE08AEE')" "$(label 'CHAMPION' 92 70 230)" "$(sub 'Learn from top players' 38 74 290)" \
  "$(pill 74 330 230 56 '#00000033' 'JOIN A CLASS')"
render "$OUT/a3.jpg" 82 "$(background $W $H '#2D3A8C' '#FF8850' 60)" "$(decor $W $H 11)" \
  "$(motif headset 890 260 140 '#FFFFFFE6')" "$(label 'PLAY TOGETHER' 74 70 230)" "$(sub 'Find a teammate in minutes' 38 74 290)" \
  "$(pill 74 330 260 56 '#FFFFFF33' 'MATCH ME  >')"

# --- product pictures: b1.png, b2.png, b3.jpeg ... b10.jpeg ---
PW=800; PH=340
product() { # file q from to angle motif motifColor title subtitle seed
  render "$1" "$2" "$(background $PW $PH "$3" "$4" "$5")" "$(decor $PW $PH "${10}")" \
    "$(motif "$6" 620 170 110 "$7")" "$(label "$8" 46 44 160)" "$(sub "$9" 24 46 205)" \
    "$(case $1 in *.png) echo '-colors 200' ;; esac)"
}
product "$OUT/b1.png" 95 '#FF8850' '#FF5252' 120 crosshair '#FFFFFFEE' 'AIM TRAINING' 'Sharper shots in 7 days' 2
product "$OUT/b2.png" 95 '#FFB36B' '#FF7A3D' 90 pad '#FFFFFFEE' 'DUO QUEUE' 'Climb with a coach' 5
product "$OUT/b3.jpeg" 85 '#FF8850' '#8E44AD' 135 trophy '#FFE08AEE' 'RANK BOOST' 'Strategy for ranked play' 9
product "$OUT/b4.jpeg" 85 '#1E3C72' '#FF8850' 45 shield '#FFFFFFDD' 'DEFENSE 101' 'Positioning and vision' 13
product "$OUT/b5.jpeg" 85 '#FF7043' '#FFB74D' 160 bolt '#FFFFFFEE' 'FAST REFLEX' 'Reaction drills' 17
product "$OUT/b6.jpeg" 85 '#00897B' '#FF8850' 70 star '#FFFFFFEE' 'ALL STARS' 'Team play sessions' 19
product "$OUT/b7.jpeg" 85 '#FF8850' '#C2185B' 110 headset '#FFFFFFEE' 'VOICE COMMS' 'Call the shots' 23
product "$OUT/b8.jpeg" 85 '#37474F' '#FF8850' 30 crosshair '#FFCC80EE' 'SNIPER LAB' 'Long range mastery' 29
product "$OUT/b9.jpeg" 85 '#FF9E40' '#5E35B1' 150 pad '#FFFFFFEE' 'NEW PLAYER' 'Start the right way' 31
product "$OUT/b10.jpeg" 85 '#FF6E40' '#263238' 80 trophy '#FFD54FEE' 'TOURNAMENT' 'Prep for the big day' 37

ls -l "$OUT"
