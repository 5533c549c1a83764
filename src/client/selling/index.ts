// Selling: the post view with its login gate and form pickers; my posts, expiry answers and deals
// join here.
import { initPostGate } from './gate';

export function initSelling(): void {
  initPostGate();
}
