// Adapter for the phone app's native shell. Inside the shell the page and its files come from the
// shell's own address, while the client names the service and its media by relative paths
// ("/api/...", "/photos/..."). This script, loaded before the client in the shell build only, puts
// the service origin in front of those paths: in requests, in JSON answers and in media elements.
// Whatever fails here falls back to the request or answer as it was.

declare global {
  interface Window {
    __QALVO_API_BASE?: string;
    __QALVO_NATIVE_SHELL?: boolean;
    __qalvoAbs?: (value: unknown) => unknown;
  }
}

/** The path part of an address text: before any query or fragment. */
const pathOf = (s: string): string => s.replace(/[?#].*$/s, '');

/** Whether a path belongs to the service: "/api", "/api/...", "/photos", "/photos/...". */
function needsBase(path: string): boolean {
  return path === '/api' || path.startsWith('/api/') || path === '/photos' || path.startsWith('/photos/');
}

export function makeAbs(base: string): (value: unknown) => unknown {
  return (value) =>
    typeof value === 'string' && value.startsWith('/') && needsBase(pathOf(value)) ? base + value : value;
}

/**
 * The request to send instead of `input`. An address text goes through `abs`; a request record
 * made for this page's own origin whose path belongs to the service is rebuilt on the service
 * origin with the same method, headers, body and settings.
 */
export function rewriteRequest(
  input: RequestInfo | URL,
  base: string,
  pageOrigin: string,
): RequestInfo | URL {
  try {
    if (typeof input === 'string') return makeAbs(base)(input) as string;
    if (typeof Request !== 'undefined' && input instanceof Request) {
      let url: URL | null = null;
      try {
        url = new URL(input.url);
      } catch {
        url = null;
      }
      const path = url ? url.pathname : input.url;
      if (!needsBase(path)) return input;
      // A request record that already names another origin was not made from a relative path.
      if (url && url.origin !== pageOrigin) return input;
      try {
        const service = new URL(base);
        const moved = new URL(url ? url.href : input.url);
        moved.protocol = service.protocol;
        moved.host = service.host;
        return new Request(moved.href, input);
      } catch {
        return new Request(base + path, input);
      }
    }
  } catch {
    // fall through: the request goes as it was
  }
  return input;
}

/** `value` with the service origin in front of every text that begins with "/photos/", at any depth. */
function withMediaBase(value: unknown, base: string): { value: unknown; changed: boolean } {
  let changed = false;
  const walk = (v: unknown): unknown => {
    if (typeof v === 'string') {
      if (!v.startsWith('/photos/')) return v;
      changed = true;
      return base + v;
    }
    if (Array.isArray(v)) return v.map(walk);
    if (v && typeof v === 'object') {
      // fromEntries keeps a "__proto__" key of the answer an ordinary field
      return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, walk(x)]));
    }
    return v;
  };
  const out = walk(value);
  return { value: out, changed };
}

/** The answer to hand on: JSON answers get full media addresses; anything else passes untouched. */
export async function rewriteAnswer(res: Response, base: string): Promise<Response> {
  try {
    const type = res.headers.get('content-type') ?? '';
    if (!type.includes('json')) return res;
    const text = await res.clone().text();
    const { value, changed } = withMediaBase(JSON.parse(text), base);
    if (!changed) return res;
    const headers = new Headers(res.headers);
    headers.delete('content-length');
    return new Response(JSON.stringify(value), { status: res.status, statusText: res.statusText, headers });
  } catch {
    return res;
  }
}

const MEDIA = 'img,video,source';

function fixMediaElement(el: Element, base: string): void {
  for (const name of ['src', 'poster']) {
    const v = el.getAttribute(name);
    if (v?.startsWith('/photos/')) el.setAttribute(name, base + v);
  }
}

/** Watches the page for media elements with a service media path and completes their address. */
export function watchMedia(doc: Document, base: string): MutationObserver {
  const fixTree = (node: Node) => {
    if (node.nodeType !== 1) return;
    const el = node as Element;
    if (el.matches(MEDIA)) fixMediaElement(el, base);
    for (const m of el.querySelectorAll(MEDIA)) fixMediaElement(m, base);
  };
  const observer = new MutationObserver((records) => {
    for (const r of records) {
      try {
        if (r.type === 'attributes') fixMediaElement(r.target as Element, base);
        else for (const n of r.addedNodes) fixTree(n);
      } catch {
        // one odd node does not stop the others
      }
    }
  });
  const start = () => {
    const root = doc.documentElement;
    if (!root) return;
    observer.observe(root, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['src', 'poster'],
    });
    fixTree(root);
  };
  if (doc.documentElement) start();
  else doc.defaultView?.addEventListener('load', start, { once: true });
  return observer;
}

/** Puts the adapter into a page: globals, request and answer rewriting, the media watcher. */
export function installShim(win: Window & typeof globalThis, base: string): void {
  const abs = makeAbs(base);
  win.__QALVO_API_BASE = base;
  win.__QALVO_NATIVE_SHELL = true;
  win.__qalvoAbs = abs;

  const pageOrigin = win.location.origin;
  const realFetch = win.fetch.bind(win);
  win.fetch = (input: RequestInfo | URL, init?: RequestInit) =>
    realFetch(rewriteRequest(input, base, pageOrigin), init).then((res) => rewriteAnswer(res, base));

  const xhr = win.XMLHttpRequest?.prototype;
  if (xhr) {
    const open = xhr.open as (this: XMLHttpRequest, ...args: unknown[]) => void;
    xhr.open = function (this: XMLHttpRequest, ...args: unknown[]) {
      try {
        if (typeof args[1] === 'string') args[1] = abs(args[1]);
      } catch {
        // the address stays as it was
      }
      return open.apply(this, args);
    } as typeof xhr.open;
  }

  watchMedia(win.document, base);
}
