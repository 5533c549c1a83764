// The pieces route declarations build their schemas from: text fields, bodies, path ids, pages of
// cards and the answers every route shares.
import { type PLAIN_FIELDS, type PlainName, plainFields } from '../listing-fields';
import { TEXT_LIMITS } from '../text';

/** `{ id }` path parameters, as a schema: the handler still parses them with `parseId`. */
export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', maxLength: 20 } },
} as const;

export const okFlag = { ok: { type: 'boolean' } } as const;

/** A failure answer for every 4xx status. */
export const failure = {
  '4xx': {
    type: 'object',
    properties: { ...okFlag, error: { type: 'string' }, message: { type: 'string' } },
  },
} as const;

/** `{ ok }` on success, a failure otherwise. */
export const okReply = { ...failure, 200: { type: 'object', properties: okFlag } } as const;

/** The success answer `{ ok, ...properties }`, a failure otherwise. */
export const answerOf = <const P extends Record<string, unknown>>(properties: P) =>
  ({ ...failure, 200: { type: 'object', properties: { ...okFlag, ...properties } } }) as const;

/** A listing travels as the record the rules build; the schema lets every field through. */
export const listingRecord = { type: 'object', additionalProperties: true } as const;

/**
 * Full listing records in a list (the owner's queue, the seller's own listings).
 * @public
 */
export const listingArray = { type: 'array', items: listingRecord } as const;

/**
 * A listing as a card shows it (feed, favourites, seller page): exactly these fields travel, so a
 * page stays small and nothing the card does not show leaves the service by accident.
 */
export const listingCard = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    title: { type: 'string' },
    price: { type: 'number' },
    currency: { type: 'string' },
    negotiable: { type: 'boolean' },
    reserved: { type: 'boolean' },
    category: { type: 'string' },
    country: { type: 'string' },
    city: { type: 'string' },
    photoUrl: { type: 'string' },
    thumbUrl: { type: 'string' },
  },
} as const;

/** One page of cards, and the cursor of the next page (null at the end). */
export const cardPage = {
  listings: { type: 'array', items: listingCard },
  next: { type: ['string', 'null'] },
} as const;

/** `before`: the cursor of the page to read, as the previous page gave it (absent: the first page). */
export const pageQuery = { before: { type: 'string', maxLength: 64 } } as const;

/** A JSON body object of the given properties; unknown fields are let through and ignored. */
export const bodyOf = <
  const P extends Record<string, unknown>,
  const R extends readonly (keyof P & string)[] = [],
>(
  properties: P,
  required?: R,
) => ({ type: 'object', properties, required: (required ?? []) as R, additionalProperties: true }) as const;

/** A text field that reads as empty when absent, so the rules answer it with their own code. */
export const text = (maxLength: number) => ({ type: 'string', maxLength, default: '' }) as const;

export const emptyBody = { type: 'object', additionalProperties: true } as const;

type Plain = typeof PLAIN_FIELDS;
/** A plain field's schema: a text as `text` has it, a flag false when absent. */
type PlainSchema<F> = F extends { kind: 'text' }
  ? ReturnType<typeof text>
  : { readonly type: 'boolean'; readonly default: false };

/** The schemas of a listing's plain fields, for the post's body. */
export function plainSchemas(): { [N in PlainName]: PlainSchema<Plain[N]> } {
  const out: Record<string, unknown> = {};
  for (const f of plainFields) {
    out[f.name] = f.kind === 'text' ? text(TEXT_LIMITS[f.limit]) : { type: 'boolean', default: false };
  }
  return out as { [N in PlainName]: PlainSchema<Plain[N]> };
}
