// Web pages inside the client: the in-app privacy view. The stand-alone policy pages and the native
// shell adapter are entries of their own (policy-main.ts, native-shim-main.ts).
import { initPrivacyView } from './privacy';

export function initPages(): void {
  initPrivacyView();
}
