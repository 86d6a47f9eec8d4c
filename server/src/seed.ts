import { drawAvatarPlaceholder } from './accounts/avatars.js';
import type { AppContext } from './core/context.js';
import { seedCatalogue } from './jobs/seed.js';
import { seedLocations } from './places/seed.js';
import { seedHelp } from './support/seed.js';

/** Everything a fresh installation needs; cheap to run again at every start. */
export async function seed(ctx: AppContext): Promise<void> {
  await seedCatalogue(ctx.db);
  await seedLocations(ctx.db, ctx.config.seedLocations);
  await seedHelp(ctx);
  await drawAvatarPlaceholder(ctx.config.mediaDir);
}
