// The service's domains meet only through each other's index.ts, their face. The ground floor is
// open to all: db/, http.ts (the request toolkit), context.ts and the service's other top-level
// helpers; app.ts, which puts the service together, is main.ts's alone to import. A test may
// reach any module to set up what it checks.
import { readFileSync } from 'node:fs';
import { join, posix, relative, sep } from 'node:path';
import { describe, expect, it } from 'vitest';
import { importsOf, tsFiles } from '../helpers/imports';

const SERVER = join(import.meta.dirname, '..', '..', 'src', 'server');

/** Whether a service module (path relative to src/server, with "/") may import `spec`. */
function allowed(from: string, spec: string): boolean {
  if (!spec.startsWith('.')) return true; // packages
  if (from.endsWith('.test.ts')) return true;
  const target = posix.normalize(posix.join(posix.dirname(from), spec)).replace(/\.ts$/, '');
  if (target.startsWith('../shared/')) return true;
  if (target.startsWith('..')) return false; // the client, test helpers, scripts
  const [theirs, ...rest] = target.split('/');
  if (rest.length === 0) return theirs === 'app' ? from === 'main.ts' : theirs !== 'main';
  if (theirs === 'db') return true;
  const [mine, ...own] = from.split('/');
  if (own.length > 0 && mine === theirs) return true;
  return rest.join('/') === 'index';
}

describe('import rule of the service', () => {
  it.each([
    ['favourites/rules.ts', '../listings/index', true],
    ['favourites/rules.ts', '../listings/feed', false],
    ['favourites/rules.ts', './schema', true],
    ['favourites/rules.ts', '../db/index', true],
    ['threads/rules.ts', '../db/dialect', true],
    ['favourites/routes.ts', '../http', true],
    ['favourites/routes.ts', '../context', true],
    ['favourites/routes.ts', '../../shared/wire/routes/index', true],
    ['favourites/routes.ts', '../app', false],
    ['favourites/routes.ts', '../../client/shell/api', false],
    ['favourites/routes.ts', '../../../test/helpers/server', false],
    ['favourites/favourites.test.ts', '../../../test/helpers/server', true],
    ['favourites/favourites.test.ts', '../listings/rules', true],
    ['app.ts', './favourites/index', true],
    ['app.ts', './favourites/routes', false],
    ['http.ts', './accounts/index', true],
    ['http.ts', './accounts/auth', false],
    ['safety.ts', './http', true],
    ['main.ts', './app', true],
  ])('%s may import %s: %s', (from, spec, ok) => {
    expect(allowed(from, spec)).toBe(ok);
  });
});

describe('the service', () => {
  it('has no import that bypasses another domain’s index.ts', () => {
    const files = tsFiles(SERVER);
    expect(files.length).toBeGreaterThan(50);
    const wrong = files.flatMap((file) => {
      const from = relative(SERVER, file).split(sep).join('/');
      return importsOf(readFileSync(file, 'utf8'))
        .filter((spec) => !allowed(from, spec))
        .map((spec) => `${from} imports ${spec}`);
    });
    expect(wrong).toEqual([]);
  });
});
