// The face of the first screen: the page at `/` with its first feed page drawn, for the app.
export { firstScreen, TEXTS_FILE } from './page';
