#!/usr/bin/env bash
# A short UI flow on a device or emulator that adb can reach: install the
# APK, answer the battery prompt, start the service, see 運行中 and the
# ongoing notification, stop it. Each wait is bounded; on a failure the screen's
# hierarchy is kept in $KESTROW_UI_DUMPS (default: ./ui-dumps) for a look.
#
#   bash e2e/android/service_flow.sh path/to/app-release.apk
#
# A release build carries its JavaScript bundle, as a phone gets it. A debug
# build loads its JavaScript from Metro instead: start `npx expo start` first
# and let the device reach it (`adb reverse tcp:8081 tcp:8081`).
set -euo pipefail

APK=${1:?usage: service_flow.sh APK}
PACKAGE=${KESTROW_PACKAGE:-app.kestrow}
DUMPS=${KESTROW_UI_DUMPS:-ui-dumps}
SERVICE_NOTIFICATION_ID=2026
mkdir -p "$DUMPS"

screen_xml() {
  adb exec-out uiautomator dump /dev/tty 2>/dev/null | sed 's/UI hierchary dumped to.*//'
}

# The centre of the first node whose text is exactly $1, as "x y".
centre_of() {
  screen_xml | grep -o "<node [^>]*text=\"$1\"[^>]*>" | head -n 1 |
    sed -E 's/.*bounds="\[([0-9]+),([0-9]+)\]\[([0-9]+),([0-9]+)\]".*/\1 \2 \3 \4/' |
    awk 'NF == 4 { print int(($1 + $3) / 2), int(($2 + $4) / 2) }'
}

fail() {
  screen_xml >"$DUMPS/last_screen.xml" || true
  echo "✖ $1 (screen kept in $DUMPS/last_screen.xml)" >&2
  exit 1
}

# Runs the command after $1 once a second until it succeeds; fails after $1 seconds.
wait_until() {
  local deadline=$((SECONDS + $1))
  shift
  until "$@"; do
    ((SECONDS < deadline)) || return 1
    sleep 1
  done
}

screen_has_text() {
  screen_xml | grep -q "text=\"$1\""
}

# Waits up to $2 seconds for a node with the exact text $1.
wait_for_text() {
  wait_until "$2" screen_has_text "$1" || fail "\"$1\" did not show within $2 s"
}

tap_text() {
  wait_for_text "$1" "${2:-20}"
  local point
  point=$(centre_of "$1")
  [[ -n "$point" ]] || fail "\"$1\" has no bounds to tap"
  # shellcheck disable=SC2086 # "x y" are two arguments
  adb shell input tap $point
}

# The first of the texts that shows within $2 seconds, tapped ("Allow" differs by Android version and locale).
tap_any_of() {
  local texts=$1 deadline=$((SECONDS + $2)) xml text
  while ((SECONDS < deadline)); do
    xml=$(screen_xml)
    IFS='|' read -ra choices <<<"$texts"
    for text in "${choices[@]}"; do
      if grep -q "text=\"$text\"" <<<"$xml"; then
        tap_text "$text" 5
        return
      fi
    done
    sleep 1
  done
  fail "none of \"$texts\" showed within $2 s"
}

service_notification_shown() {
  adb shell dumpsys notification --noredact | grep -q "pkg=$PACKAGE .*id=$SERVICE_NOTIFICATION_ID"
}

service_notification_gone() {
  ! service_notification_shown
}

echo "• Installing $APK"
adb install -r -g "$APK" >/dev/null
adb shell pm grant "$PACKAGE" android.permission.POST_NOTIFICATIONS 2>/dev/null || true
adb shell am force-stop "$PACKAGE"
adb shell monkey -p "$PACKAGE" -c android.intent.category.LAUNCHER 1 >/dev/null

echo "• Answering the battery prompt"
wait_for_text "需要關閉省電限制" 120
tap_text "前往設定"
tap_any_of "Allow|ALLOW|允許" 20
wait_for_text "Kestrow 系統服務未啟動" 30

echo "• Starting the service"
tap_text "啟動"
wait_for_text "Kestrow 系統服務運行中" 30
wait_until 15 service_notification_shown || fail "the ongoing notification (id $SERVICE_NOTIFICATION_ID) is not shown"

echo "• Stopping the service"
tap_text "停止"
wait_for_text "Kestrow 系統服務已停止" 30
wait_until 15 service_notification_gone || fail "the ongoing notification stayed after the stop"
echo "✔ The service started, ran and stopped on the device"
