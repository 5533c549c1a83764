// What every domain's routes and rules are given: the database, media, clock and settings.
import type { DB } from './db/index';
import type { MediaSettings } from './media/open';
import type { MediaStore } from './media/store';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** A postgres:// URL; empty: SQLite in the data folder. */
  databaseUrl: string;
  /** Where media files are kept: a local folder (by default `photos/` in the data folder) or an object store. */
  media: MediaSettings;
  publicDir: string;
  /** Origin used in links the service hands out (share links, push); empty: the request's own. */
  publicOrigin: string;
  /** Origins of the phone app's shell that may call the service from their own pages. */
  shellOrigins: string[];
  /** Whether a reverse proxy in front sets X-Forwarded-For: rate limits and view counts then see the real address. */
  trustProxy: boolean;
  /**
   * The VAPID key pair web push is signed with (URL-safe base64). Both empty: a pair is generated
   * once and kept in the data folder.
   */
  vapidPublicKey: string;
  vapidPrivateKey: string;
  /** Contact for the push services (mailto: or https:); empty: `publicOrigin` when it is https. */
  vapidSubject: string;
  /**
   * Tests only, never read from the environment: push endpoints on a loopback address are let
   * through and their TLS certificate is trusted when it is this one (PEM).
   */
  pushTestCert?: string;
}

export interface AppContext {
  db: DB;
  media: MediaStore;
  settings: Settings;
  /** Milliseconds since the epoch; replaced in tests. */
  now: () => number;
}
