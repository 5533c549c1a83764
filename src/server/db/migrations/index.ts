// Every migration, in order. A new one is a new file and a new line here.
import type { Migration } from 'kysely';
import * as core from './0001_core';
import * as sessions from './0002_sessions';
import * as accountsExtra from './0003_accounts_extra';
import * as browsing from './0004_browsing';
import * as noticesSettings from './0005_notices_settings';
import * as selling from './0006_selling';
import * as owner from './0007_owner';
import * as chat from './0008_chat';
import * as security from './0010_security';
import * as feedSpeed from './0011_feed_speed';
import * as savedSearches from './0012_saved_searches';
import * as priceOrder from './0013_price_order';
import * as trust from './0014_trust';
import * as requestIds from './0015_request_ids';
import * as whatsappFlag from './0016_whatsapp_flag';
import * as chatPresence from './0017_chat_presence';
import * as counterUpkeep from './0018_counter_upkeep';
import * as ownerHistory from './0019_owner_history';
import * as reportTargets from './0020_report_targets';
import * as priceDrops from './0021_price_drops';
import * as similar from './0022_similar';
import * as photoHashes from './0023_photo_hashes';
import * as livePrice from './0024_live_price';
import * as photoHashRests from './0025_photo_hash_rests';
import * as photoLookups from './0026_photo_lookups';
import * as searchInFeedOrder from './0027_search_in_feed_order';

/**
 * Maps each migration's name to the module whose `up` applies it and whose `down` undoes it.
 * Kysely's migrator sorts by these keys, not by the order of the lines, and records each key it
 * has run in the database. So the zero-padded number decides the order, a gap in the numbers does
 * no harm, and a key renamed after it has run no longer matches its record. Later entries build on
 * earlier ones: 0025 computes `rest0` to `rest3` from the bands that 0023 created, and 0026 adds
 * its column to that same table, so a new key has to sort after the last one here.
 */
export const MIGRATIONS: Record<string, Migration> = {
  '0001_core': core,
  '0002_sessions': sessions,
  '0003_accounts_extra': accountsExtra,
  '0004_browsing': browsing,
  '0005_notices_settings': noticesSettings,
  '0006_selling': selling,
  '0007_owner': owner,
  '0008_chat': chat,
  '0010_security': security,
  '0011_feed_speed': feedSpeed,
  '0012_saved_searches': savedSearches,
  '0013_price_order': priceOrder,
  '0014_trust': trust,
  '0015_request_ids': requestIds,
  '0016_whatsapp_flag': whatsappFlag,
  '0017_chat_presence': chatPresence,
  '0018_counter_upkeep': counterUpkeep,
  '0019_owner_history': ownerHistory,
  '0020_report_targets': reportTargets,
  '0021_price_drops': priceDrops,
  '0022_similar': similar,
  '0023_photo_hashes': photoHashes,
  '0024_live_price': livePrice,
  '0025_photo_hash_rests': photoHashRests,
  '0026_photo_lookups': photoLookups,
  '0027_search_in_feed_order': searchInFeedOrder,
};
