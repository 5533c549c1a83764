// The new post being written, kept on the device until it is sent: the form's fields and its photos as
// shrunk (JPEG blobs), in the device's database. A draft belongs to whoever wrote it: each account
// has its own, kept while it is signed out, and a guest has one of its own, so on a shared phone
// nobody finds another's. Reads and writes never fail: a device without the database, or one that
// refuses it, simply keeps no draft.
import { readDataUrl } from './media';

export type DraftFields = Record<string, string | boolean>;

interface StoredDraft {
  fields: DraftFields;
  photos: Blob[];
}

export interface Draft {
  fields: DraftFields;
  /** The shrunk photos as data URLs, as the form holds them. */
  photos: string[];
}

const DB_NAME = 'qalvo';
const STORE = 'drafts';

/** Who a draft belongs to: an account's id, or null for a guest. */
export type DraftOwner = number | null;

/** The guest's draft keeps the key every draft had before drafts had owners. */
const keyOf = (owner: DraftOwner): string => (owner === null ? 'post' : `post:account:${owner}`);

let db: Promise<IDBDatabase | null> | null = null;

function openDb(): Promise<IDBDatabase | null> {
  db ??= new Promise((resolve) => {
    try {
      const req = indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = req.onblocked = () => resolve(null);
    } catch {
      resolve(null);
    }
  });
  return db;
}

/** One request on the drafts store; null when the database is not there or the request failed. */
async function onStore<T>(
  mode: IDBTransactionMode,
  run: (s: IDBObjectStore) => IDBRequest<T>,
): Promise<T | null> {
  const d = await openDb();
  if (!d) return null;
  return new Promise((resolve) => {
    try {
      const tx = d.transaction(STORE, mode);
      const req = run(tx.objectStore(STORE));
      tx.oncomplete = () => resolve(req.result);
      tx.onerror = tx.onabort = () => resolve(null);
    } catch {
      resolve(null);
    }
  });
}

/** A data URL's bytes as a blob of its media type. */
function dataUrlBlob(url: string): Blob | null {
  const m = /^data:([^;,]+);base64,(.*)$/s.exec(url);
  if (!m) return null;
  try {
    const raw = atob(m[2]);
    const bytes = new Uint8Array(raw.length);
    for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
    return new Blob([bytes], { type: m[1] });
  } catch {
    return null;
  }
}

export async function readDraft(owner: DraftOwner): Promise<Draft | null> {
  const stored = (await onStore('readonly', (s) => s.get(keyOf(owner)))) as StoredDraft | null | undefined;
  if (!stored || typeof stored.fields !== 'object' || !Array.isArray(stored.photos)) return null;
  const photos: string[] = [];
  for (const b of stored.photos) {
    const url = b instanceof Blob ? await readDataUrl(b) : null;
    if (url) photos.push(url);
  }
  return { fields: stored.fields, photos };
}

/** Keeps the owner's draft, replacing the one kept before; none removes it. */
export async function writeDraft(owner: DraftOwner, draft: Draft | null): Promise<void> {
  if (!draft) {
    await onStore('readwrite', (s) => s.delete(keyOf(owner)));
    return;
  }
  const photos = draft.photos.map(dataUrlBlob).filter((b): b is Blob => b !== null);
  const stored: StoredDraft = { fields: draft.fields, photos };
  await onStore('readwrite', (s) => s.put(stored, keyOf(owner)));
}
