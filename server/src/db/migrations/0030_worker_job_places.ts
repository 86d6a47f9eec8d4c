import { sql, type Kysely, type Migration } from 'kysely';
import { isPostgres } from '../dialect.js';

/**
 * The places of the job entries in an index built for distance, so that the nearest workers of a
 * job are found by narrowing to a box around the order instead of walking the job's entries.
 *
 * PostgreSQL: a point column kept by the database itself, with a GiST index on it. A GiST index
 * has no integer column of its own without an extension, so the job is folded into the point:
 * x = job · 400 + longitude (longitudes span 360, so the entries of two jobs never share a box of
 * one job) and y = latitude.
 *
 * SQLite: an R*Tree of (job, latitude, longitude) boxes keyed by the entry's id, kept by triggers
 * on `worker_jobs` (whose place is itself copied from the worker by 0003's triggers). The R*Tree
 * keeps 32-bit floats, rounded outwards: it narrows, and the entry's own columns decide.
 */
export const workerJobPlaces: Migration = {
  async up(db: Kysely<unknown>) {
    if (isPostgres(db)) {
      await sql`ALTER TABLE worker_jobs ADD COLUMN place point
        GENERATED ALWAYS AS (point(job_id * 400 + lng, lat)) STORED`.execute(db);
      await sql`CREATE INDEX worker_jobs_place ON worker_jobs USING gist (place)`.execute(db);
    } else {
      await sql`CREATE VIRTUAL TABLE worker_job_places
        USING rtree(id, job_lo, job_hi, lat_lo, lat_hi, lng_lo, lng_hi)`.execute(db);
      await sql`INSERT INTO worker_job_places
        SELECT id, job_id, job_id, lat, lat, lng, lng FROM worker_jobs
        WHERE lat IS NOT NULL AND lng IS NOT NULL`.execute(db);
      await sql`CREATE TRIGGER worker_job_places_insert AFTER INSERT ON worker_jobs
        WHEN NEW.lat IS NOT NULL AND NEW.lng IS NOT NULL BEGIN
          INSERT OR REPLACE INTO worker_job_places
            VALUES (NEW.id, NEW.job_id, NEW.job_id, NEW.lat, NEW.lat, NEW.lng, NEW.lng);
        END`.execute(db);
      await sql`CREATE TRIGGER worker_job_places_update AFTER UPDATE OF job_id, lat, lng ON worker_jobs
        BEGIN
          DELETE FROM worker_job_places WHERE id = OLD.id;
          INSERT INTO worker_job_places
            SELECT NEW.id, NEW.job_id, NEW.job_id, NEW.lat, NEW.lat, NEW.lng, NEW.lng
            WHERE NEW.lat IS NOT NULL AND NEW.lng IS NOT NULL;
        END`.execute(db);
      await sql`CREATE TRIGGER worker_job_places_delete AFTER DELETE ON worker_jobs BEGIN
          DELETE FROM worker_job_places WHERE id = OLD.id;
        END`.execute(db);
    }
    // The stripes of latitude the nearest were read through before.
    await db.schema.dropIndex('worker_jobs_job_cell').execute();
  },
};
