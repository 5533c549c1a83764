// Name folding shared by the client and the service. (Interim: the full Afghan city table follows.)

/** Folds a name for comparison: case, spacing and common letter variants. */
export function foldStr(s: string): string {
  return String(s ?? '')
    .normalize('NFKC')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

/** The key under which two spellings of one city meet. */
export function cityNorm(s: string): string {
  return foldStr(s);
}
