/*
 * Keeps the help slides' pictures and table rows in step with the list in code. Pictures are drawn
 * on each call, while rows are replaced only when the stored version differs.
 */
import type { AppContext } from '../core/context.js';
import { metaGet, metaSet, seedTransaction } from '../db/seeding.js';
import { drawHelpSlide } from './images.js';
import { helpSlides } from './slides.js';

export async function seedHelp(ctx: Pick<AppContext, 'config' | 'db'>): Promise<void> {
  for (const [index, slide] of helpSlides.entries()) {
    await drawHelpSlide(ctx.config.mediaDir, slide.image, index, slide.colors);
  }
  // The stored slides follow any change of a picture or a title.
  const version = JSON.stringify(helpSlides.map((s) => [s.image, s.en, s.ru]));
  if ((await metaGet(ctx.db, 'seed.help')) === version) return;
  await seedTransaction(ctx.db, async (trx) => {
    // Checked again inside the transaction, because another process may have seeded since the
    // first look.
    if ((await metaGet(trx, 'seed.help')) === version) return;
    await trx.deleteFrom('help_slides').execute();
    await trx
      .insertInto('help_slides')
      .values(
        helpSlides.map((slide, position) => ({
          position,
          image: slide.image,
          title_en: slide.en,
          title_ru: slide.ru,
        })),
      )
      .execute();
    // Saved together with the rows, so a failed insert leaves the old version and the next start
    // retries.
    await metaSet(trx, 'seed.help', version);
  });
}
