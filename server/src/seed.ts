/*
 * Loads the job catalogue from disk, then awaits four seeding steps in turn, each starting only
 * once the one before has succeeded.
 */
import { drawAvatarPlaceholder } from './accounts/avatars.js';
import type { AppContext } from './core/context.js';
import path from 'node:path';
import { loadCatalogueFile } from './jobs/catalogue.js';
import { applyCatalogue } from './jobs/seed.js';
import { SettingError } from './platform/config.js';
import { seedLocations } from './places/seed.js';
import { seedHelp } from './support/seed.js';

/** Everything a fresh installation needs; cheap to run again at every start. */
export async function seed(ctx: Pick<AppContext, 'config' | 'db'>): Promise<void> {
  let catalogue;
  // Loading comes before the first database step, so a catalogue that fails to load ends the run
  // with nothing applied.
  try {
    catalogue = loadCatalogueFile(path.join(ctx.config.market.dir, 'catalogue.json'));
  } catch (error) {
    // Whatever the loader throws is reported as a problem with this setting, keeping only its
    // message.
    throw new SettingError(
      'MENDORA_MARKET_DIR',
      'a folder whose catalogue.json is a sound job catalogue',
      (error as Error).message,
    );
  }
  // No transaction here spans the steps.
  await applyCatalogue(ctx.db, catalogue);
  await seedLocations(ctx.db, ctx.config.seedLocations);
  await seedHelp(ctx);
  await drawAvatarPlaceholder(ctx.config.mediaDir);
}
