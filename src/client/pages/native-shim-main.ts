// Entry of public/native-shim.js; the service origin is fixed when the shell build is made.
import { installShim } from './native-shim';

declare const __SHELL_API_BASE__: string;

try {
  installShim(window, __SHELL_API_BASE__);
} catch {
  // without the adapter the client still runs; its requests stay relative
}
