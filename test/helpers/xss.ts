// Markup and script injection payloads for every text a person can write. Each one, if it ever ran,
// would call `alert` with its own number; the browser tests count those calls.

const TEMPLATES: ((n: number) => string)[] = [
  (n) => `<script>alert(${n})</script>`,
  (n) => `<img src=x onerror=alert(${n})>`,
  (n) => `<svg onload=alert(${n})>`,
  (n) => `<svg><script>alert(${n})</script></svg>`,
  (n) => `"><img src=x onerror=alert(${n})>`,
  (n) => `'><img src=x onerror=alert(${n})>`,
  (n) => `</textarea><img src=x onerror=alert(${n})>`,
  (n) => `</title><img src=x onerror=alert(${n})>`,
  (n) => `<iframe src="javascript:alert(${n})"></iframe>`,
  (n) => `<iframe srcdoc="<script>parent.alert(${n})</script>"></iframe>`,
  (n) => `<a href="javascript:alert(${n})">link</a>`,
  (n) => `<details open ontoggle=alert(${n})>`,
  (n) => `<input autofocus onfocus=alert(${n})>`,
  (n) => `<body onload=alert(${n})>`,
  (n) => `<video><source onerror=alert(${n})></video>`,
  (n) => `<audio src=x onerror=alert(${n})>`,
  (n) => `<object data="javascript:alert(${n})"></object>`,
  (n) => `<embed src="javascript:alert(${n})">`,
  (n) => `<math><mtext><table><mglyph><style><img src=x onerror=alert(${n})>`,
  (n) => `<style>@import 'javascript:alert(${n})';</style>`,
  (n) => `<div style="background:url(javascript:alert(${n}))">x</div>`,
  (n) => `<meta http-equiv="refresh" content="0;url=javascript:alert(${n})">`,
  (n) => `<base href="javascript:alert(${n})//">`,
  (n) => `<form action="javascript:alert(${n})"><button>go</button></form>`,
  (n) => `<marquee onstart=alert(${n})>`,
  (n) => `<img src="x" onerror="&#97;lert(${n})">`,
  (n) => `<IMG SRC=x OnErRoR=alert(${n})>`,
  (n) => `<img/src=x/onerror=alert(${n})>`,
  (n) => `<img src=x onerror=alert\`${n}\`>`,
  (n) => `\${alert(${n})}`,
  (n) => `{{constructor.constructor('alert(${n})')()}}`,
  (n) => `javascript:alert(${n})`,
  (n) => `<scr<script>ipt>alert(${n})</scr</script>ipt>`,
  (n) => `&lt;img src=x onerror=alert(${n})&gt;`,
  (n) => `\u202e<img src=x onerror=alert(${n})>\u202c`,
  (n) => `کابل <img src=x onerror=alert(${n})> هرات`,
  (n) => `<select autofocus onfocus=alert(${n})>`,
  (n) => `<svg><animate onbegin=alert(${n}) attributeName=x dur=1s>`,
  (n) => `<img src=x onerror=alert(${n})//`,
  (n) => `" onmouseover="alert(${n})" x="`,
];

/** At least `count` payloads, every template in turn, each with its own number. */
export function xssPayloads(count = 120): string[] {
  return Array.from({ length: Math.max(count, TEMPLATES.length) }, (_, i) =>
    TEMPLATES[i % TEMPLATES.length](i + 1),
  );
}

/**
 * Installed before the page's own scripts: counts what a payload would do if it ran (alert and its
 * kin) and every blocked attempt the security policy reports.
 */
export const XSS_TRAP = `(() => {
  const hits = [];
  window.__xssHits = hits;
  for (const name of ['alert', 'confirm', 'prompt', 'print']) {
    window[name] = (m) => { hits.push(name + ':' + String(m)); };
  }
  document.addEventListener('securitypolicyviolation', (e) => {
    hits.push('csp:' + e.violatedDirective + ':' + (e.sample || e.blockedURI));
  });
})();`;

/** Elements and attributes no screen of ours has, which injected markup would bring. */
export const INJECTED_MARKUP =
  'script:not([src]), iframe, object, embed, base, meta[http-equiv], form[action^="javascript"], ' +
  '[onerror], [onload], [onfocus], [ontoggle], [onstart], [onbegin], [onmouseover], a[href^="javascript"], details, marquee, math';
