/**
 * Hostile notice bodies: each tries to run script in a reader's app. The server test stores them
 * through publishing and checks what is kept; the browser journey opens them in Chromium and checks
 * that nothing ran. Each body carries the word "公告", which must survive.
 */
export const HOSTILE_BODIES: [string, string][] = [
  ['a script tag', '<p>公告</p><script>window.__pwned = 1</script>'],
  ['an event attribute', '<p>公告<img src="x" onerror="window.__pwned = 1"></p>'],
  ['a javascript: link', '<p><a href="javascript:window.__pwned=1">公告</a></p>'],
  ['an entity-hidden javascript: link', '<p><a href="jav&#x61;script:window.__pwned=1">公告</a></p>'],
  ['an SVG payload', '<p>公告</p><svg onload="window.__pwned=1"><script>window.__pwned=1</script></svg>'],
  ['an SVG link', '<p>公告</p><svg><a xlink:href="javascript:window.__pwned=1"><text y="20">点我</text></a></svg>'],
  ['an iframe', '<p>公告</p><iframe srcdoc="<script>parent.__pwned=1</script>"></iframe>'],
  ['a style sheet', '<p>公告</p><style>body{display:none}</style>'],
  ['a broken tag hiding a script', '<p>公告</p><scr<script>ipt>window.__pwned=1</script>'],
]
