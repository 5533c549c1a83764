// Places: country and city catalogue, the feed's filter and the viewer's own place. (Interim: catalogue pending.)

export function initPlaces(): void {}
export function renderPlace(): void {}
export function renderCityFilter(): void {}
export function sortNearest<T extends { country?: string; city?: string }>(list: T[]): T[] {
  return list;
}
export function distKmFor(_l: { country?: string; city?: string }): number | null {
  return null;
}
export function formatDist(km: number): string {
  return String(Math.round(km));
}
export function countryName(code: string): string {
  return code;
}
export function cityDisplay(_country: string, name: string): string {
  return name;
}
