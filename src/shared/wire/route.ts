// What a route declaration is, and the types both ends read from it: the service registers the
// route from the declaration (its schemas validate the input and serialise the answer) and types
// its handler by it; the client's `request` is typed by the same declaration. Only types cross to
// the client: the page carries no schema.
import type { FromSchema, JSONSchema } from 'json-schema-to-ts';

export type Method = 'GET' | 'POST';

/** The shape every declaration has; `answer` is a type only (`answer: as<FeedAnswer>()`). */
export interface RouteShape {
  method: Method;
  /** Fastify's form: `/api/listings/:id`. */
  path: string;
  params?: JSONSchema;
  query?: JSONSchema;
  body?: JSONSchema;
  /** The answer's schema by status; the 200 one serialises every success. */
  response: { 200: JSONSchema };
  answer: { ok: true };
}

/** The answer type a declaration names, written `answer: as<XAnswer>()`. */
export const as = <T extends { ok: true }>(): T => undefined as unknown as T;

/**
 * An object schema as both ends read it: only the fields it names. The service lets unknown
 * fields through and ignores them, but a field read or sent under a name the schema does not have
 * is a type error on either end.
 */
type Closed<S> = S extends { type: 'object' }
  ? Omit<S, 'additionalProperties'> & { additionalProperties: false }
  : S;

/** What the service's handler reads: defaults filled in. */
type Read<S> = S extends JSONSchema ? FromSchema<Closed<S>> : never;
/** What the client sends: a field with a default may be left out. */
type Sent<S> = S extends JSONSchema
  ? FromSchema<Closed<S>, { keepDefaultedPropertiesOptional: true }>
  : never;

export type AnswerOf<R extends RouteShape> = R['answer'];
export type BodyIn<R extends RouteShape> = Read<R['body']>;
export type QueryIn<R extends RouteShape> = Read<R['query']>;
export type ParamsIn<R extends RouteShape> = Read<R['params']>;

/** The body a client sends to a route, as its declaration has it. */
export type SentBody<R extends RouteShape> = Sent<R['body']>;

/** A path parameter travels as text; the client may give it as a number. */
type PathValues<S> = { [K in keyof Sent<S>]: string | number };

/** What the client gives `request` for a route: its path values, query and body, each as declared. */
export type RequestOf<R extends RouteShape> = (R['params'] extends JSONSchema
  ? { params: PathValues<R['params']> }
  : { params?: never }) &
  (R['query'] extends JSONSchema ? { query?: Sent<R['query']> } : { query?: never }) &
  (R['body'] extends JSONSchema ? { body: Sent<R['body']> } : { body?: never });

/**
 * A request's body, query and path values may name only fields the route declares, also when the
 * caller passes an object it built elsewhere (where the type check would not look for extra fields
 * by itself): a field the service renamed is an error, not a value silently ignored.
 */
export type OnlyDeclared<I, R extends RouteShape> = {
  [P in keyof I]: P extends 'body' | 'query' | 'params'
    ? Exclude<keyof I[P], keyof NonNullable<RequestOf<R>[P]>> extends never
      ? I[P]
      : { [F in Exclude<keyof I[P], keyof NonNullable<RequestOf<R>[P]>>]: never }
    : I[P];
};

type Results<P, T> = { [K in keyof P & keyof T]: Fits<P[K], NonNullable<T[K]>> }[keyof P & keyof T];

/**
 * Whether an answer schema names exactly the fields of its answer type, at every level where it
 * lists properties: the serialiser drops what the schema does not name, so a field added to the
 * type alone would never reach the wire.
 */
export type Fits<S, T> = S extends { items: infer I }
  ? T extends readonly (infer E)[]
    ? Fits<I, E>
    : false
  : S extends { properties: infer P }
    ? [Exclude<keyof P, keyof T>, Exclude<keyof T, keyof P>] extends [never, never]
      ? [Extract<Results<P, T>, false>] extends [never]
        ? true
        : false
      : false
    : true;
