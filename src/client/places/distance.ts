// Great-circle distances and how they are written.
import type { Point } from '../../shared/fold';
import { t, tf } from '../shell/lang';

const R_KM = 6371;
const RAD = Math.PI / 180;

/** Great-circle distance in kilometres between two points. */
export function haversineKm(a: Point, b: Point): number {
  const dLat = (b.lat - a.lat) * RAD;
  const dLng = (b.lng - a.lng) * RAD;
  const s = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * R_KM * Math.asin(Math.sqrt(s));
}

/**
 * The distance text: '' for none, "Right here" below 1 km, otherwise "~" and "{n} km away" with one
 * decimal below 10 km and a whole number from 10 km on (halves round up), digits of the language.
 */
export function formatDist(km: number | null | undefined): string {
  if (km === null || km === undefined || !Number.isFinite(km)) return '';
  if (km < 1) return t('dist_here');
  const value = km < 10 ? Math.round(km * 10) / 10 : Math.round(km);
  return `~${tf('dist_away', { n: value })}`;
}
