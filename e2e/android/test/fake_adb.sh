#!/usr/bin/env bash
# Plays a phone for service_flow.sh: each screen is a uiautomator dump, and a tap on a
# node's bounds moves to the screen that node leads to. State and taps live in $FAKE_ADB_DIR.
set -euo pipefail
dir=${FAKE_ADB_DIR:?}
state=$(cat "$dir/state" 2>/dev/null || echo battery)

node_xml() { printf '<node index="0" text="%s" bounds="%s" />' "$1" "$2"; }
screen() {
  case $state in
    battery) node_xml "需要關閉省電限制" "[100,200][500,260]"; node_xml "前往設定" "[300,900][500,980]" ;;
    prompt) node_xml "Let app always run in background?" "[80,700][640,760]"; node_xml "Allow" "[500,1000][620,1060]" ;;
    stopped) node_xml "Kestrow 系統服務未啟動" "[40,300][680,340]"; node_xml "啟動" "${FAKE_START_BOUNDS-[260,600][460,800]}" ;;
    running) node_xml "Kestrow 系統服務運行中" "[40,300][680,340]"; node_xml "停止" "[260,600][460,800]" ;;
    ended) node_xml "Kestrow 系統服務已停止" "[40,300][680,340]"; node_xml "啟動" "[260,600][460,800]" ;;
  esac
}

case "$*" in
  "exec-out uiautomator dump /dev/tty") printf '<?xml version="1.0"?><hierarchy>%s</hierarchy>UI hierchary dumped to: /dev/tty' "$(screen)" ;;
  "shell input tap "*)
    echo "$state $4 $5" >>"$dir/taps"
    case "$state:$4,$5" in
      battery:400,940) echo prompt >"$dir/state" ;;
      prompt:560,1030) echo stopped >"$dir/state" ;;
      stopped:360,700) echo running >"$dir/state" ;;
      running:360,700) echo ended >"$dir/state" ;;
    esac ;;
  "shell dumpsys notification --noredact")
    [[ $state == running ]] && echo "  NotificationRecord(0x1: pkg=app.kestrow user=UserHandle{0} id=2026 tag=null)"
    echo "  NotificationRecord(0x2: pkg=com.android.systemui user=UserHandle{0} id=1 tag=null)" ;;
  *) echo "$*" >>"$dir/commands" ;;
esac
