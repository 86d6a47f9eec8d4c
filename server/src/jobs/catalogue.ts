import fs from 'node:fs';

// The market's job catalogue, kept in a JSON file that the operator edits (catalogue.json in the
// market folder). Slugs are stable keys: renaming a job keeps its id, workers' entries and orders.

export interface CatalogueJob {
  slug: string;
  name: { en: string; ru: string };
}

export interface CatalogueCategory {
  slug: string;
  /** et-line glyph name, e.g. "icon-tools". */
  icon: string;
  name: { en: string; ru: string };
  jobs: CatalogueJob[];
}

const SLUG = /^[a-z0-9][a-z0-9-]{0,62}$/;
const ICON = /^icon-[a-z0-9-]{1,40}$/;

function names(value: unknown, where: string): { en: string; ru: string } {
  const v = value as Record<string, unknown> | null;
  for (const locale of ['en', 'ru'] as const) {
    const text = v && typeof v === 'object' ? v[locale] : undefined;
    if (typeof text !== 'string' || text.trim() === '' || text.length > 120) {
      throw new Error(`${where}: name.${locale} must be a text of 1 to 120 characters`);
    }
  }
  return { en: (v!.en as string).trim(), ru: (v!.ru as string).trim() };
}

/**
 * Reads a catalogue (the parsed JSON `{ categories: [...] }`), or throws naming the first fault:
 * each category and job needs a slug (lower-case letters, digits, dashes), an English and a
 * Russian name, each category an et-line icon; slugs are unique within their level.
 */
export function readCatalogue(value: unknown): CatalogueCategory[] {
  const list = (value as { categories?: unknown } | null)?.categories;
  if (!Array.isArray(list) || list.length === 0) {
    throw new Error('the catalogue must be an object with a non-empty list "categories"');
  }
  const seen = new Set<string>();
  return list.map((raw: Record<string, unknown>, i) => {
    const where = `category ${i + 1}`;
    if (!raw || typeof raw !== 'object') throw new Error(`${where} is not an object`);
    const { slug, icon, jobs } = raw;
    if (typeof slug !== 'string' || !SLUG.test(slug)) {
      throw new Error(`${where}: slug must be lower-case letters, digits and dashes`);
    }
    if (seen.has(slug)) throw new Error(`${where}: slug "${slug}" is used twice`);
    seen.add(slug);
    if (typeof icon !== 'string' || !ICON.test(icon)) {
      throw new Error(`${where} (${slug}): icon must be an et-line glyph name like "icon-tools"`);
    }
    if (!Array.isArray(jobs) || jobs.length === 0) {
      throw new Error(`${where} (${slug}): jobs must be a non-empty list`);
    }
    const jobSlugs = new Set<string>();
    return {
      slug,
      icon,
      name: names(raw.name, `${where} (${slug})`),
      jobs: jobs.map((job: Record<string, unknown>, j) => {
        const at = `${where} (${slug}), job ${j + 1}`;
        if (!job || typeof job !== 'object') throw new Error(`${at} is not an object`);
        if (typeof job.slug !== 'string' || !SLUG.test(job.slug)) {
          throw new Error(`${at}: slug must be lower-case letters, digits and dashes`);
        }
        if (jobSlugs.has(job.slug)) throw new Error(`${at}: slug "${job.slug}" is used twice`);
        jobSlugs.add(job.slug);
        return { slug: job.slug, name: names(job.name, `${at} (${job.slug})`) };
      }),
    };
  });
}

/** Reads and checks a catalogue file; the error names the file and the fault. */
export function loadCatalogueFile(file: string): CatalogueCategory[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`${file}: ${(error as Error).message}`);
  }
  try {
    return readCatalogue(parsed);
  } catch (error) {
    throw new Error(`${file}: ${(error as Error).message}`);
  }
}
