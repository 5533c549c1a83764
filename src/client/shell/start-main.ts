// Entry of public/start.js, which the page the service draws loads in place of the client's script.
// That page shows its first screen by itself; the client's script (the larger part of what the page
// moves, and its longest work) comes once the first card's photo has painted, so that nothing of it
// competes with that photo for the network or the main thread. It then takes the page over as it
// stands. The page's root says "starting" until the script's start-up steps are done.
import type { Lang } from './direction';
import { startClient, startLang } from './start';

/** The chunks the client's script imports as it starts, as the build named them. */
declare const __CLIENT_CHUNKS__: readonly string[];
/** Each language's file of texts, as the build named them. */
declare const __LANG_FILES__: Readonly<Record<Lang, string>>;

startClient(
  document,
  document.currentScript as HTMLScriptElement | null,
  __CLIENT_CHUNKS__,
  __LANG_FILES__[startLang(document)],
);
