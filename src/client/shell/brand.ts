// The product's name, as the header, the policy pages and the manifest write it.
export const BRAND_AR = 'قالو';
export const BRAND_LATIN = 'QALVO';
/** The page title and the manifest's name. */
export const BRAND_TITLE = `${BRAND_AR} — ${BRAND_LATIN}`;
