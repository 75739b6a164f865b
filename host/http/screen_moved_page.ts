/**
 * Where a screen page goes when a newer one took the phone's one screen (a
 * second tab). It carries the secret in its fragment, so its link can take
 * the screen back by opening the app again, which in turn moves the other
 * tab here.
 */
export const SCREEN_MOVED_PAGE = Buffer.from(`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Kestrow: open in another tab</title>
<style>body{font:16px/1.5 system-ui,sans-serif;margin:2rem;color:#1a1c1e}a{color:#006685}</style>
</head><body>
<h1 data-testid="screen-moved-title">Kestrow is open in another tab</h1>
<p>The phone has one screen, and a tab opened later has taken it. This tab no longer controls the device;
the service keeps running whichever tab shows it.</p>
<p><a id="use-here" data-testid="screen-moved-use-here" href="/app/">Use Kestrow in this tab</a></p>
<script>document.getElementById('use-here').href = '/app/' + location.hash;</script>
</body></html>
`);
