// Writes the two stand-alone policy pages, public/privacy.html and public/delete-account.html, with
// their shared stylesheet and script, public/policy.css and public/policy.js (built, not committed),
// from src/client/pages/templates/. Nothing is inlined: the pages' security policy allows no inline
// script or style.
//
// Settings (environment):
//   QALVO_MAKER_NAME     the maker named on the pages             (default "QALVO")
//   QALVO_CONTACT_EMAIL  the contact address shown on the pages   (default "privacy@qalvo.example")
//
// `npx tsx scripts/pages.ts [--out <dir>]`
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { transform } from 'esbuild';
import { policyTitle } from '../src/client/pages/policy';
import { BRAND_AR, BRAND_LATIN } from '../src/client/shell/brand';
import { bundleIife } from './iife';

const root = join(import.meta.dirname, '..');
const pagesDir = join(root, 'src', 'client', 'pages');

export interface PageSettings {
  maker: string;
  email: string;
}

export const DEFAULT_PAGE_SETTINGS: PageSettings = { maker: 'QALVO', email: 'privacy@qalvo.example' };

const EMAIL = /^[A-Za-z0-9._+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;

/** The pages' settings from the environment; a value that cannot be shown safely stops the build. */
export function pageSettings(env: Record<string, string | undefined> = process.env): PageSettings {
  const maker = (env.QALVO_MAKER_NAME ?? '').trim() || DEFAULT_PAGE_SETTINGS.maker;
  const email = (env.QALVO_CONTACT_EMAIL ?? '').trim() || DEFAULT_PAGE_SETTINGS.email;
  if (maker.length > 120 || /[\u0000-\u001f\u007f]/.test(maker)) {
    throw new Error('QALVO_MAKER_NAME must be one line of at most 120 characters');
  }
  if (!EMAIL.test(email) || email.length > 200) {
    throw new Error(`QALVO_CONTACT_EMAIL is not an e-mail address: ${JSON.stringify(email)}`);
  }
  return { maker, email };
}

const escHtml = (s: string) =>
  s
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');

function fill(template: string, values: Record<string, string>): string {
  let out = template;
  for (const [name, value] of Object.entries(values)) out = out.replaceAll(`{{${name}}}`, () => value);
  const left = out.match(/\{\{[A-Z_]+\}\}/);
  if (left) throw new Error(`template placeholder without a value: ${left[0]}`);
  return out;
}

async function pageStyle(): Promise<string> {
  const css = ['shell/fonts.css', 'shell/theme.css', 'pages/policy-text.css', 'pages/policy.css']
    .map((f) => readFileSync(join(root, 'src', 'client', f), 'utf8'))
    .join('\n');
  return (await transform(css, { loader: 'css', minify: true, charset: 'utf8' })).code.trim();
}

async function pageScript(): Promise<string> {
  return (await bundleIife(join(pagesDir, 'policy-main.ts'))).trim();
}

/** The two pages' full text, and the stylesheet and script they load. */
export async function renderPages(settings: PageSettings): Promise<Record<string, string>> {
  const layout = readFileSync(join(pagesDir, 'templates', 'layout.html'), 'utf8');
  for (const mark of ['<!-- page style -->', '<!-- page script -->']) {
    if (!layout.includes(mark)) throw new Error(`layout.html: the mark ${mark} is missing`);
  }
  const pages: Record<string, string> = {
    'policy.css': `${await pageStyle()}\n`,
    'policy.js': `${await pageScript()}\n`,
  };
  for (const name of ['privacy', 'delete-account']) {
    const sections = fill(readFileSync(join(pagesDir, 'templates', `${name}.html`), 'utf8'), {
      MAKER: escHtml(settings.maker),
      EMAIL: escHtml(settings.email),
    });
    const heading = sections.match(/<section id="sec-ps"[^>]*>\s*<h1>([^<]*)<\/h1>/)?.[1];
    if (!heading) throw new Error(`${name}: the Pashto section has no heading`);
    const page = layout
      .replace('<!-- page style -->', () => '<link rel="stylesheet" href="/policy.css">')
      .replace('<!-- page script -->', () => '<script defer src="/policy.js"></script>');
    pages[`${name}.html`] = fill(page, {
      TITLE: policyTitle(heading, 'ps'),
      BRAND_AR,
      BRAND_LATIN,
      SECTIONS: sections.trim(),
    });
  }
  return pages;
}

export async function writePages(outDir: string, settings: PageSettings): Promise<string[]> {
  const pages = await renderPages(settings);
  for (const [file, text] of Object.entries(pages)) writeFileSync(join(outDir, file), text);
  return Object.keys(pages);
}

/** The build's step: the pages with the settings of the environment, into `outDir` (public/). */
export async function emitPages(outDir = join(root, 'public')): Promise<string[]> {
  const files = await writePages(outDir, pageSettings());
  const unset = ['QALVO_MAKER_NAME', 'QALVO_CONTACT_EMAIL'].filter((k) => !process.env[k]?.trim());
  if (unset.length) console.warn(`policy pages: ${unset.join(' and ')} not set; the defaults are shown`);
  return files;
}

if (import.meta.filename === process.argv[1]) {
  const i = process.argv.indexOf('--out');
  const outDir = i > 0 ? process.argv[i + 1] : join(root, 'public');
  const files = await emitPages(outDir);
  console.log(`wrote ${files.join(', ')} to ${outDir}`);
}
