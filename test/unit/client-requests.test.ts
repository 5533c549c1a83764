// Each client subsystem sends its service requests from one module, requests.ts, each to a declared
// route by its key (`request('GET /api/listings', ...)`, `uploadTo(...)`), so that the path values,
// query, body and answer are typed by the route's declaration and a field renamed on the service
// fails the type check here.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { expect, it } from 'vitest';

const CLIENT = join(import.meta.dirname, '..', '..', 'src', 'client');

function modules(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return modules(p);
    return e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') ? [p] : [];
  });
}

/** A call of the service access functions, with what stands between the name and the parenthesis. */
const CALL = /\b(api|post|upload|uploadTo|request)\s*(<[^(]*>)?\s*\(\s*(['`][A-Z]+ \/api\/)?/g;

it('service requests are sent from requests.ts modules only, each to a declared route by its key', () => {
  const wrong: string[] = [];
  let typed = 0;
  for (const file of modules(CLIENT)) {
    const name = relative(CLIENT, file).split(sep).join('/');
    const text = readFileSync(file, 'utf8');
    // only a module that imports the access functions can call them
    if (name === 'shell/api.ts' || !/from '(?:\.\.\/shell|\.)\/api'/.test(text)) continue;
    for (const m of text.matchAll(CALL)) {
      if (!name.endsWith('/requests.ts')) wrong.push(`${name}: ${m[0]} outside requests.ts`);
      else if (m[1] !== 'request' && m[1] !== 'uploadTo')
        wrong.push(`${name}: ${m[0]} to an undeclared route`);
      else if (!m[3]) wrong.push(`${name}: ${m[0]} without a route key`);
      else typed += 1;
    }
  }
  expect(wrong).toEqual([]);
  expect(typed).toBeGreaterThan(15);
});
