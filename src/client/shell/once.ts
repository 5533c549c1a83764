// One tap, one effect. Every request that makes something carries a request id made here; the
// service answers a repeat of an id with its first answer and does nothing again. A form's sending
// keeps its id while its attempts get no answer (the network dropped: the first may have arrived),
// so sending again is a repeat; after any answer, or once the form changed, the next is new.
// While a send is under way its button says so, and a second tap sends nothing.

const REQUEST_ID_HEADER = 'idempotency-key';

export function newRequestId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The headers with a request id: the one given, else a new one. */
export const withRequestId = (headers: Record<string, string> = {}, id = newRequestId()) => ({
  ...headers,
  [REQUEST_ID_HEADER]: id,
});

export interface Sending {
  /**
   * Runs `work` with the request id, unless a send is under way: then nothing happens. `work` gives
   * the status of the answer it got (0: none arrived), or nothing when it sent no request.
   */
  run(work: (requestId: string) => Promise<number | undefined>): Promise<void>;
  /** The form's content changed: the next send is a new request. */
  changed(): void;
}

/**
 * The sending of one form, whose button (by id, or found by the function given, for a button of a
 * list drawn afresh) shows `aria-busy` while a send is under way.
 */
export function sending(button: string | (() => Element | null)): Sending {
  let busy = false;
  let id: string | null = null;
  const mark = (on: boolean) => {
    const b = typeof button === 'string' ? document.getElementById(button) : button();
    if (!b) return;
    if (on) b.setAttribute('aria-busy', 'true');
    else b.removeAttribute('aria-busy');
  };
  return {
    async run(work) {
      if (busy) return;
      busy = true;
      mark(true);
      id ??= newRequestId();
      try {
        const status = await work(id);
        if (status !== undefined && status > 0) id = null;
      } finally {
        busy = false;
        mark(false);
      }
    },
    changed() {
      id = null;
    },
  };
}

/**
 * The sendings of the rows of a list that is drawn afresh, one per key (a row and its action), each
 * made when first asked for; `button` finds the key's button as the list now stands.
 */
export function sendings(button: (key: string) => Element | null): (key: string) => Sending {
  const all = new Map<string, Sending>();
  return (key) => {
    let s = all.get(key);
    if (!s) {
      s = sending(() => button(key));
      all.set(key, s);
    }
    return s;
  };
}
