// The one way the client talks to the marketplace service. It never throws.
import type { Answer } from '../../shared/wire/index';
import type { AnswerOf, OnlyDeclared, RequestOf } from '../../shared/wire/route';
import type { RouteKey, Routes } from '../../shared/wire/routes/index';
import { COPY_HEADER } from './offline-copies';

export interface ApiResult<T = ApiBody> {
  status: number;
  data?: T;
  /** The website's worker gave its last kept answer because the network did not answer. */
  copy?: true;
}

// biome-ignore lint/suspicious/noExplicitAny: answers are read field by field by each caller
export type ApiBody = { ok?: boolean; error?: string; message?: string; [k: string]: any };

export interface ApiOptions {
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
}

export async function api<T = ApiBody>(path: string, opts: ApiOptions = {}): Promise<ApiResult<T>> {
  // Header names are case-insensitive: a caller's header replaces ours whatever its letter case.
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  for (const [name, value] of Object.entries(opts.headers ?? {})) headers[name.toLowerCase()] = value;
  let res: Response;
  try {
    res = await fetch(path, { method: opts.method ?? 'GET', headers, body: opts.body });
  } catch {
    return { status: 0 };
  }
  let data: T | undefined;
  try {
    data = (await res.json()) as T;
  } catch {
    data = undefined;
  }
  return res.headers?.get(COPY_HEADER)
    ? { status: res.status, data, copy: true }
    : { status: res.status, data };
}

/** The address of a declared route: its path values put in, then the query fields in their order. */
function routePath(key: RouteKey, input: { params?: unknown; query?: unknown }): string {
  const template = key.slice(key.indexOf(' ') + 1);
  const values = (input.params ?? {}) as Record<string, string | number>;
  const path = template.replace(/:(\w+)/g, (_m, name: string) => encodeURIComponent(String(values[name])));
  const query = Object.entries((input.query ?? {}) as Record<string, unknown>)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&');
  return query ? `${path}?${query}` : path;
}

/**
 * A request to a declared route, named by its method and path (`'POST /api/favourites/toggle'`):
 * its path values, query and body are typed by the route's declaration and so is the answer.
 * A POST carries its body as JSON ("{}" when there is nothing to say).
 */
export function request<K extends RouteKey, I extends RequestOf<Routes[K]>>(
  key: K,
  input: I & OnlyDeclared<I, Routes[K]>,
  headers?: Record<string, string>,
): Promise<ApiResult<Answer<AnswerOf<Routes[K]>>>> {
  const given = input as { params?: unknown; query?: unknown; body?: unknown };
  const path = routePath(key, given);
  if (key.startsWith('GET ')) return api(path, headers ? { headers } : {});
  return api(path, { method: 'POST', headers, body: JSON.stringify(given.body ?? {}) });
}

/** `request` for a declared route whose body is large: `upload`, typed by the declaration. */
export function uploadTo<K extends RouteKey, I extends RequestOf<Routes[K]>>(
  key: K,
  input: I & OnlyDeclared<I, Routes[K]>,
  headers: Record<string, string>,
  onProgress: (sent: number) => void,
): Promise<ApiResult<Answer<AnswerOf<Routes[K]>>>> {
  const given = input as { params?: unknown; query?: unknown; body?: unknown };
  return upload(routePath(key, given), given.body ?? {}, headers, onProgress);
}

/** POST with a JSON body ("{}" when there is nothing to say). */
export function post<T = ApiBody>(path: string, body: unknown = {}, headers?: Record<string, string>) {
  return api<T>(path, { method: 'POST', headers, body: JSON.stringify(body) });
}

/**
 * An answer's fields, each possibly missing, for the readers that take a field wherever it arrives
 * (the feed's `listings`, the favourites' `ids`) without asking for `ok` first.
 */
export const answerFields = <T extends { ok: true }>(data: Answer<T> | undefined): Partial<T> | undefined =>
  data as Partial<T> | undefined;

/**
 * POST of a large JSON body (a post with photos or a video) that reports how much of it has gone:
 * `onProgress` gets the share sent, 0 to 1, as the bytes leave. Like `api` it never throws: no answer
 * (the network dropped, the service unreachable) gives status 0 and no data.
 */
export function upload<T = ApiBody>(
  path: string,
  body: unknown,
  headers: Record<string, string>,
  onProgress: (sent: number) => void,
): Promise<ApiResult<T>> {
  return new Promise((resolve) => {
    let xhr: XMLHttpRequest;
    try {
      xhr = new XMLHttpRequest();
      xhr.open('POST', path);
      const all: Record<string, string> = { 'content-type': 'application/json' };
      for (const [name, value] of Object.entries(headers)) all[name.toLowerCase()] = value;
      for (const [name, value] of Object.entries(all)) xhr.setRequestHeader(name, value);
    } catch {
      resolve({ status: 0 });
      return;
    }
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable && e.total > 0) onProgress(Math.min(1, e.loaded / e.total));
    };
    xhr.onload = () => {
      let data: T | undefined;
      try {
        data = JSON.parse(xhr.responseText) as T;
      } catch {
        data = undefined;
      }
      resolve({ status: xhr.status, data });
    };
    xhr.onerror = xhr.onabort = xhr.ontimeout = () => resolve({ status: 0 });
    try {
      xhr.send(JSON.stringify(body));
    } catch {
      resolve({ status: 0 });
    }
  });
}
