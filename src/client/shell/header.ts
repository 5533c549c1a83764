// Header: calendars, theme. (Interim: the full header follows.)
import { KEYS, readText } from './store';

export function initHeader(): void {}
export function applyTheme(): void {
  document.documentElement.classList.toggle('night', readText(KEYS.theme) === 'dark');
}
export function renderHeaderDates(): void {}
