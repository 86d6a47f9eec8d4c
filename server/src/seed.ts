import { drawAvatarPlaceholder } from './accounts/avatars.js';
import type { AppContext } from './core/context.js';
import path from 'node:path';
import { loadCatalogueFile } from './jobs/catalogue.js';
import { applyCatalogue } from './jobs/seed.js';
import { seedLocations } from './places/seed.js';
import { seedHelp } from './support/seed.js';

/** Everything a fresh installation needs; cheap to run again at every start. */
export async function seed(ctx: AppContext): Promise<void> {
  await applyCatalogue(
    ctx.db,
    loadCatalogueFile(path.join(ctx.config.market.dir, 'catalogue.json')),
  );
  await seedLocations(ctx.db, ctx.config.seedLocations);
  await seedHelp(ctx);
  await drawAvatarPlaceholder(ctx.config.mediaDir);
}
