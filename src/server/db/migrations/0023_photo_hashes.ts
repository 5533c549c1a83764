import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Each stored photo of a listing with its perceptual hash, split in four 16-bit bands that are
  // indexed one by one: a near photo shares a band with at most two bits changed, so finding one
  // reads a few thousand index entries per photo instead of every photo. Each band's index holds
  // the other bands and the owners too, so the distance is counted from the index alone.
  await db.schema
    .createTable('photo_hashes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('listing_id', 'integer', (c) => c.notNull().references('listings.id').onDelete('cascade'))
    .addColumn('account_id', 'integer')
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('thumb', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('hash', 'text', (c) => c.notNull())
    .addColumn('b0', 'integer', (c) => c.notNull())
    .addColumn('b1', 'integer', (c) => c.notNull())
    .addColumn('b2', 'integer', (c) => c.notNull())
    .addColumn('b3', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('photo_hashes_listing').on('photo_hashes').column('listing_id').execute();
  const bands = ['b0', 'b1', 'b2', 'b3'];
  for (const b of bands)
    await db.schema
      .createIndex(`photo_hashes_${b}`)
      .on('photo_hashes')
      .columns([b, ...bands.filter((o) => o !== b), 'account_id', 'listing_id'])
      .execute();

  // What a listing's check found when it was posted or edited: its photo, the other account's
  // photo it is near to, and how many bits apart they are.
  await db.schema
    .createTable('photo_reuse')
    .addColumn('listing_id', 'integer', (c) => c.notNull().references('listings.id').onDelete('cascade'))
    .addColumn('photo_id', 'integer', (c) => c.notNull().references('photo_hashes.id').onDelete('cascade'))
    .addColumn('other_photo_id', 'integer', (c) =>
      c.notNull().references('photo_hashes.id').onDelete('cascade'),
    )
    .addColumn('distance', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('photo_reuse_listing').on('photo_reuse').column('listing_id').execute();
  await db.schema.createIndex('photo_reuse_photo').on('photo_reuse').column('photo_id').execute();
  await db.schema.createIndex('photo_reuse_other').on('photo_reuse').column('other_photo_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('photo_reuse').execute();
  await db.schema.dropTable('photo_hashes').execute();
}
