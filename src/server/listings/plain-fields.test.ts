// A listing's plain fields go to their columns and back by the table alone: here a table with a
// text field beside the flags, as a new field would come.
import { describe, expect, it, vi } from 'vitest';
import type { PlainField } from '../../shared/listing-fields';

vi.mock('../../shared/listing-fields', async (original) => {
  const real = await original<typeof import('../../shared/listing-fields')>();
  const fields: (PlainField & { name: string })[] = [
    { name: 'whatsapp', kind: 'flag', input: 'f-wa' },
    { name: 'brandName', kind: 'text', input: 'f-brand', limit: 'name' },
    { name: 'homeDelivery', kind: 'flag', input: 'f-delivery' },
  ];
  return { ...real, plainFields: fields };
});

const { postColumns, toListing } = await import('./rules');

const post = { title: 'Bicycle', category: 'vehicles', city: 'Kabul', price: 10 };

describe('plain fields', () => {
  it('are stored in their snake-case columns: a text as typed, blanks alone as empty, a flag as 1 or 0', () => {
    const fields = (extra: object) => postColumns({ ...post, ...extra } as Parameters<typeof postColumns>[0]);
    expect(fields({ brandName: 'Good  Make ', homeDelivery: true, whatsapp: false })).toMatchObject({
      brand_name: 'Good  Make ',
      home_delivery: 1,
      whatsapp: 0,
    });
    expect(fields({ brandName: ' \u200b ' })).toMatchObject({
      brand_name: '',
      home_delivery: 0,
      whatsapp: 0,
    });
  });

  it('come back by their names: a text as stored, a flag true for 1 alone', () => {
    const row = (extra: object) =>
      ({ id: 1, photos: '[]', seller_id: null, status: 'approved', ...extra }) as Parameters<
        typeof toListing
      >[0];
    expect(toListing(row({ brand_name: 'Good Make', home_delivery: 1, whatsapp: 2 }))).toMatchObject({
      brandName: 'Good Make',
      homeDelivery: true,
      whatsapp: false,
    });
    expect(toListing(row({ brand_name: '', home_delivery: 0, whatsapp: 1 }))).toMatchObject({
      brandName: '',
      homeDelivery: false,
      whatsapp: true,
    });
  });
});
