/**
 * Lets the type checker accept stylesheet imports such as the one in main.ts.
 */
declare module '*.css';
