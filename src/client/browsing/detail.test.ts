// @vitest-environment happy-dom
// The sheet shows the plain fields that have a sheet label by the table alone: here a table with a
// text field and a flag that have one, as a new field would come, beside one that has none.
import { describe, expect, it, vi } from 'vitest';
import type { PlainField } from '../../shared/listing-fields';
import type { Listing } from '../../shared/types';
import { html, setHTML } from '../shell/dom';

vi.mock('../../shared/listing-fields', async (original) => {
  const real = await original<typeof import('../../shared/listing-fields')>();
  const fields: (PlainField & { name: string })[] = [
    { name: 'whatsapp', kind: 'flag', input: 'f-wa' },
    { name: 'brandName', kind: 'text', input: 'f-brand', limit: 'name', sheet: 'd_city' },
    { name: 'homeDelivery', kind: 'flag', input: 'f-delivery', sheet: 'negotiable' },
  ];
  return { ...real, plainFields: fields };
});

const { plainLinesHTML } = await import('./detail');
const { t } = await import('../shell/lang');

const lines = (extra: object) => {
  const box = document.createElement('div');
  setHTML(box, html`${plainLinesHTML({ id: 1, whatsapp: true, ...extra } as Listing)}`);
  return [...box.children].map((e) => [e.getAttribute('data-field'), e.textContent]);
};

describe('the sheet’s plain fields', () => {
  it('shows a text after its label, a set flag by its label, and nothing for a field without one', () => {
    expect(lines({ brandName: '<b>Good</b> Make', homeDelivery: true })).toEqual([
      ['brandName', `${t('d_city')}: <b>Good</b> Make`],
      ['homeDelivery', `✓ ${t('negotiable')}`],
    ]);
  });

  it('leaves out a text that shows nothing and a flag not set', () => {
    expect(lines({ brandName: ' \u200b ', homeDelivery: false })).toEqual([]);
    expect(lines({})).toEqual([]);
  });
});
