/*
 * Runs the operator's command line: one command per process, chosen by the first argument. Backup
 * and restore work on files and go to `runFileCommand` before any database is opened; the other
 * commands get an open database and run in `runAdmin`. There, arguments are checked first, then
 * the work is done, then one result is printed through `out`. Commands that change data also leave
 * an audit row, for several of them in the same transaction as the change. A refused command
 * throws, and the start code at the end turns that into an error line and exit code 1.
 */
import path from 'node:path';
// Operator commands: npm run admin -w server -- <command> [arguments]
import './platform/runtime.js';
import { userInfo } from 'node:os';
import { fromRoot, loadConfig, startFailure } from './platform/config.js';
import { terminalSafe } from './platform/terminal.js';
import { formatMoney, parseMoney } from './platform/money.js';
import {
  inTransaction,
  migrate,
  migrationStatus,
  newerDatabase,
  openDatabase,
  type DbWriter,
} from './db/index.js';
import { endAllSessions, sessionCount } from './auth/sessions.js';
import { creditByReference } from './payments/payments.js';
import { loadCatalogueFile } from './jobs/catalogue.js';
import { applyCatalogue } from './jobs/seed.js';
import { workerJobCount } from './jobs/jobs.js';
import { markHandled, supportInbox } from './support/messages.js';
import { normalizePhone } from './accounts/phone.js';
import { insertUser, setBanned, USER_TYPE, userByPhone, userRating } from './accounts/users.js';
import { exportAccount, removeDeletedAvatar } from './accounts/operations.js';
import { deleteAccount } from './orders/departure.js';
import {
  activeOperatorByPhone,
  addOperator,
  isOperatorRole,
  removeOperator,
  setOperatorRole,
} from './console/operators.js';
import { appendAudit, verifyAudit, type AuditEvent } from './core/audit.js';
import { backup, restore, scheduledBackup, type BackupManifest } from './ops/backup.js';
import type { Config } from './platform/config.js';
import { ApiError } from './http/errors.js';
import { t } from './http/i18n.js';

/** What a refused command prints: a refusal's own text (in English), never its key. */
function failureText(error: unknown): string {
  // An `ApiError` carries a message key and parameters, which are put into words here; other
  // errors already hold readable text.
  if (error instanceof ApiError) return t('en', error.key, error.options.params);
  return (error as Error).message;
}

/** The commands that work on the data folder's files rather than on an open database. */
export async function runFileCommand(
  config: Config,
  [command, given, ...options]: string[],
  out: (line: string) => void,
): Promise<void> {
  // Without this check a forgotten argument would go to `fromRoot` as undefined.
  if (!given) throw new Error(`give the backup folder: ${command} <dir>`);
  const dir = fromRoot(given);
  const began = performance.now();
  // A function rather than a value, so that the time is taken when the line is printed, after the
  // work: 2340 ms reads "2.3".
  const seconds = () => ((performance.now() - began) / 1000).toFixed(1);
  // Sizes count in millions of bytes: 12,340,000 reads "12.3 MB". The last part tells the operator
  // where the secret is, which he must know before relying on the backup: copied as a file,
  // contained in a database dump, or not in the backup at all.
  const what = (manifest: BackupManifest) =>
    `database ${(manifest.databaseBytes / 1e6).toFixed(1)} MB, ${manifest.mediaFiles} media files, ${manifest.secretKey ? 'the secret key' : manifest.database.endsWith('.dump') ? 'the secret in the dump' : 'no secret key (MENDORA_SECRET is set)'}`;
  // `--keep` is recognised only directly after the folder and only for backup. With restore it
  // falls through to the unknown-option error below.
  if (command === 'backup' && options[0] === '--keep') {
    const keep = Number(options[1]);
    const done = await scheduledBackup(config, dir, keep);
    out(`backup written to ${done.dir} in ${seconds()} s: ${what(done.manifest)}`);
    for (const name of done.removed) out(`removed the older backup ${path.join(dir, name)}`);
    return;
  }
  // Stands before both branches so that a mistyped option stops the command before anything is
  // written.
  if (options.length > 0) throw new Error(`unknown option: ${options.join(' ')}`);
  if (command === 'backup') {
    const manifest = await backup(config, dir);
    out(`backup written to ${dir} in ${seconds()} s: ${what(manifest)}`);
  } else {
    // This branch takes whatever is not "backup", so callers must pass only the two commands; the
    // start code does that. `restore` hands back its manifest directly, without a promise.
    const manifest = restore(config, dir);
    out(
      `restored ${manifest.createdAt} backup into ${config.dataDir} in ${seconds()} s: ${what(manifest)}`,
    );
  }
}

/**
 * Backup and restore are listed here although `runAdmin` has no case for them: the start code
 * sends them to `runFileCommand`. Given to `runAdmin` directly, they end as unknown commands.
 */
const usage = `Mendora operator commands (npm run admin -w server -- <command>; relative paths are
taken from the repository's root):
  ban <phone>                     ban a phone (ends its sessions; creates the account if new)
  unban <phone>                   lift a ban
  topup <phone> <amount> <reference>
                                  credit a payment (e.g. 15.50; negative: an adjustment),
                                  once per reference
  support [--all] [--limit N]     list support messages (unhandled only unless --all)
  handled <message id>            mark a support message as handled
  user <phone>                    show an account
  backup <dir>                    copy the running SQLite server's database, media and secret key
  backup <dir> --keep N           the same (PostgreSQL: pg_dump and the media) into a new folder
                                  under <dir> named by the time, then remove the oldest beyond
                                  the newest N (for a nightly timer)
  restore <dir>                   bring a backup back into a data folder that has no database
  export <phone> | export #<id>   everything kept about an account, as JSON (a deleted one by
                                  its number)
  delete <phone>                  delete an account: personal data erased, orders kept anonymised
  operator add <phone> <name> --role support|admin
                                  add a console operator (or bring a removed one back)
  operator role <phone> support|admin
                                  change an operator's role (his sessions end)
  operator remove <phone>         remove a console operator (his sessions end)
  catalogue import <file>         check a job catalogue file and load it (ids of known jobs stay)
  migrations                      list the database's migrations: applied, pending, and any of a
                                  newer release (changes nothing)
  audit verify                    check the audit log's hash chain; names the first row that
                                  was changed or removed`;

/**
 * Brings a typed number to the same normal form that sign-in stores, so that an operator's "00…"
 * finds the account saved as "+…". A missing or invalid number throws before the command reads or
 * changes anything.
 */
function phoneArg(value: string | undefined): string {
  const phone = value ? normalizePhone(value) : null;
  if (!phone) throw new Error(`not an international phone number: ${value ?? '(none)'}`);
  return phone;
}

/** The machine's user who runs the commands, as their audit rows name him. */
function commandUser(): string {
  // `userInfo` throws when the process runs under a user id that has no entry in the system's user
  // list, as can happen in a container. The audit row still needs a name, so the environment is
  // asked next, and "unknown" is the last resort.
  try {
    return userInfo().username;
  } catch {
    return process.env.USER ?? process.env.LOGNAME ?? 'unknown';
  }
}

/**
 * Runs one operator command. `config` gives the settings the commands use (the top-up ceiling,
 * the media folder); by default those of the environment. Every line it prints
 * goes through `out`, which shows control and bidi characters escaped: names and support texts
 * are written by users.
 */
export async function runAdmin(
  to: DbWriter,
  args: string[],
  print: (line: string) => void,
  config?: Config,
): Promise<void> {
  const out = (line: string) => print(terminalSafe(line));
  // A function, so that the environment is read only by commands that need settings, and only when
  // the caller passed no `config`.
  const settings = () => ({ config: config ?? loadConfig(), clock: { now: () => Date.now() } });
  const { db } = to;
  const [command, ...rest] = args;
  // Taken once, so that a ban, a handled mark or a deletion carries the same time as its audit
  // row.
  const now = Date.now();
  const actor = { kind: 'command' as const, name: commandUser() };
  /** Runs a changing command's work and its audit row in one transaction. */
  const audited = <T>(
    work: (to: DbWriter) => Promise<{ result: T; audit: Omit<AuditEvent, 'actor'> }>,
  ): Promise<T> =>
    inTransaction(db, async (trx) => {
      // The work must write through the writer it is given: a statement sent to the outer `db`
      // would not be part of this transaction and would stay when the rest is rolled back.
      const { result, audit } = await work({ db: trx, dbChanges: to.dbChanges });
      // Comes last because the row describes the finished work. If either step throws, neither the
      // change nor its audit row is kept.
      await appendAudit(trx, { ...audit, actor }, now);
      return result;
    });
  switch (command) {
    case 'ban':
    case 'unban': {
      const phone = phoneArg(rest[0]);
      const banned = command === 'ban' ? 1 : 0;
      let user = await userByPhone(db, phone);
      // Banning a phone that has no account creates a pending one that holds the ban, so that
      // login finds it and turns the phone away. Lifting a ban from an unknown phone is an error
      // instead, as there is nothing to lift.
      if (!user && banned) {
        user = await insertUser(db, {
          phone,
          firstname: '',
          type: USER_TYPE.pending,
          banned,
          created_at: now,
          updated_at: now,
        });
      } else if (user) {
        await setBanned(to, user.id, banned, now);
      } else {
        throw new Error(`no account with phone ${phone}`);
      }
      // Runs after the flag is stored: a confirm that reads the account from then on sees the ban
      // and makes no session, so this call deals with those that already exist.
      if (banned) await endAllSessions(to, user.id);
      // Its row follows the ban rather than sharing its transaction: each statement of the ban
      // commits (and tells the servers' kept sessions) as soon as it has run.
      await appendAudit(
        db,
        {
          actor,
          action: banned ? 'user.ban' : 'user.unban',
          objectType: 'user',
          objectId: user.id,
        },
        now,
      );
      out(`${phone} ${banned ? 'banned' : 'unbanned'} (user ${user.id})`);
      return;
    }
    case 'topup': {
      const phone = phoneArg(rest[0]);
      const amountText = rest[1] ?? '';
      const { digits } = settings().config.market.currency;
      const minor = parseMoney(amountText, { digits, negative: true });
      // Compared with null rather than tested for truth, because zero is a number too and would
      // otherwise be reported as unreadable text.
      if (minor === null) {
        throw new Error(`amount must be a number with up to ${digits} decimals: ${amountText}`);
      }
      // All words after the amount form the reference, so it needs no quotes: `topup <phone> 15.50
      // bank slip 7` gives "bank slip 7".
      const reference = rest.slice(2).join(' ').trim();
      if (!reference) throw new Error('give the payment reference after the amount');
      const user = await userByPhone(db, phone);
      if (!user) throw new Error(`no account with phone ${phone}`);
      // A reference used before does not throw, so the repeated attempt gets its audit row as
      // well, with `credited` telling the two apart.
      const credit = await audited(async (trx) => {
        const credit = await creditByReference(settings(), trx, {
          userId: user.id,
          amount: minor,
          reference,
        });
        return {
          result: credit,
          audit: {
            action: 'user.topup',
            objectType: 'user',
            objectId: user.id,
            details: {
              amount: minor,
              reference,
              credited: credit.credited,
              ledgerId: credit.ledgerId,
            },
          },
        };
      });
      out(
        credit.credited
          ? `${phone}: balance ${formatMoney(credit.balance, digits)}`
          : `${phone}: reference "${reference}" was credited before; nothing added, balance ${formatMoney(credit.balance, digits)}`,
      );
      return;
    }
    case 'support': {
      const all = rest.includes('--all');
      const limitAt = rest.indexOf('--limit');
      // A missing, unreadable or zero limit falls back to 50, and a negative one is raised to 1:
      // `--limit abc` and `--limit 0` both give 50, `--limit -3` gives 1.
      const limit = limitAt >= 0 ? Math.max(1, Number(rest[limitAt + 1]) || 50) : 50;
      const rows = await supportInbox(db, { all, limit });
      if (rows.length === 0) out('no support messages');
      for (const row of rows) {
        // Continuation lines of a message are indented by two spaces, so that a line starting with
        // # in a user's text does not look like the next message. An empty text is shown as
        // deleted.
        out(
          `#${row.id} ${new Date(row.created_at).toISOString()} ${row.phone} ${`${row.firstname} ${row.lastname}`.trim()}${row.handled_at ? ' (handled)' : ''}\n  ${row.text === '' ? '(deleted)' : row.text.replace(/\n/g, '\n  ')}`,
        );
      }
      return;
    }
    case 'handled': {
      const id = Number(rest[0]);
      // A missing argument becomes NaN and an empty one 0; both are refused here, as are
      // fractions.
      if (!Number.isInteger(id) || id < 1) throw new Error('give the message id');
      await audited(async (trx) => {
        // Throwing inside the transaction is what keeps an audit row from being written for a
        // message that was not marked.
        if (!(await markHandled(trx.db, id, now))) throw new Error(`no support message #${id}`);
        return {
          result: null,
          audit: { action: 'support.handled', objectType: 'support_message', objectId: id },
        };
      });
      out(`#${id} marked as handled`);
      return;
    }
    case 'user': {
      const phone = phoneArg(rest[0]);
      const user = await userByPhone(db, phone);
      if (!user) throw new Error(`no account with phone ${phone}`);
      const sessions = await sessionCount(db, user.id);
      const jobs = await workerJobCount(db, user.id);
      // A time that has passed prints "no", just like one that was never set, which agrees with
      // how `isPro` and `isTop` judge it.
      const iso = (ms: number | null) => (ms && ms > now ? new Date(ms).toISOString() : 'no');
      out(
        [
          `user ${user.id}: ${`${user.firstname} ${user.lastname}`.trim() || '(no name)'} ${user.phone}`,
          `  type ${user.type}, locale ${user.locale}, ${user.banned ? 'BANNED' : 'active'}`,
          `  e-mail ${user.email || '-'}, age ${user.age ?? '-'}`,
          `  balance ${formatMoney(user.balance, settings().config.market.currency.digits)}, rating ${userRating(user)} (${user.rating_count} ratings, bonus ${user.rating_bonus})`,
          `  PRO until ${iso(user.pro_until)}, TOP until ${iso(user.top_until)}`,
          `  ${jobs} catalogue entries, ${sessions} sessions`,
          `  since ${new Date(user.created_at).toISOString()}`,
        ].join('\n'),
      );
      return;
    }
    case 'operator': {
      const [sub, ...more] = rest;
      if (sub === 'add') {
        const phone = phoneArg(more[0]);
        const roleAt = more.indexOf('--role');
        const role = roleAt >= 0 ? more[roleAt + 1] : undefined;
        if (!isOperatorRole(role)) throw new Error('give the role: --role support|admin');
        // The name is whatever remains after the phone once `--role` and its value are taken out,
        // so the option may stand before or after the name. `slice(1)` shifts positions by one,
        // hence `i + 1`. In `<phone> Ann Lee --role admin`, `roleAt` is 3, so i = 2 and i = 3 drop
        // out and "Ann Lee" is left.
        const name = more
          .slice(1)
          .filter((_, i) => i + 1 !== roleAt && i + 1 !== roleAt + 1)
          .join(' ')
          .trim();
        if (!name) throw new Error('give the operator a name');
        const operator = await audited(async (trx) => {
          const added = await addOperator(trx.db, phone, name, role, now);
          // An existing operator is not changed by a second `add`. The throw rolls the transaction
          // back, and its text names the command that changes a role.
          if (added === 'exists') {
            throw new Error(
              `there is an operator with phone ${phone}: operator role ${phone} support|admin changes his role`,
            );
          }
          const { operator } = added;
          return {
            result: operator,
            audit: {
              action: 'operator.add',
              objectType: 'operator',
              objectId: operator.id,
              details: { role, name },
            },
          };
        });
        // The note about the authenticator appears only for an operator with no stored secret; one
        // who has a secret gets the plain line.
        out(
          `added operator ${operator.id}: ${operator.name} ${operator.phone} (${operator.role})` +
            (operator.totp_secret === null
              ? '; the authenticator is set up at the first sign-in'
              : ''),
        );
        return;
      }
      if (sub === 'role') {
        const phone = phoneArg(more[0]);
        const role = more[1];
        if (!isOperatorRole(role)) throw new Error('give the role: support or admin');
        const found = await activeOperatorByPhone(db, phone);
        if (!found) throw new Error(`no operator with phone ${phone}`);
        await audited(async (trx) => {
          await setOperatorRole(trx.db, found.id, role);
          return {
            result: null,
            audit: {
              action: 'operator.role',
              objectType: 'operator',
              objectId: found.id,
              details: { role },
            },
          };
        });
        out(`operator ${found.id} (${phone}) is ${role} now; his sessions have ended`);
        return;
      }
      if (sub === 'remove') {
        const phone = phoneArg(more[0]);
        const found = await activeOperatorByPhone(db, phone);
        if (!found) throw new Error(`no operator with phone ${phone}`);
        await audited(async (trx) => {
          await removeOperator(trx.db, found.id, now);
          return {
            result: null,
            audit: { action: 'operator.remove', objectType: 'operator', objectId: found.id },
          };
        });
        out(`removed operator ${found.id} (${phone}); his sessions have ended`);
        return;
      }
      // Reached when the word after `operator` is missing or unknown, since each branch above
      // returns.
      throw new Error(
        'operator add <phone> <name> --role support|admin, operator role <phone> support|admin, or operator remove <phone>',
      );
    }
    case 'export': {
      // A deleted account has no phone left: it is named by its number (`#42`), as `delete` said.
      const byId = /^#(\d+)$/.exec(rest[0] ?? '');
      const phone = byId ? null : phoneArg(rest[0]);
      // `phone!` holds because without a number match `phoneArg` has either returned a phone or
      // thrown. "#42" gives user 42 without a lookup by phone; an unknown phone gives undefined,
      // which the next lines turn into the error.
      const userId = byId ? Number(byId[1]) : (await userByPhone(db, phone!))?.id;
      const exported = userId === undefined ? undefined : await exportAccount(db, userId);
      if (!exported) throw new Error(`no account ${phone ? `with phone ${phone}` : rest[0]}`);
      out(JSON.stringify(exported, null, 2));
      return;
    }
    case 'delete': {
      const phone = phoneArg(rest[0]);
      const user = await userByPhone(db, phone);
      if (!user) throw new Error(`no account with phone ${phone}`);
      const done = await audited(async (trx) => ({
        result: await deleteAccount(trx, user.id, now),
        audit: { action: 'user.delete', objectType: 'user', objectId: user.id },
      }));
      // Follows the transaction because removing a file cannot be rolled back: had the deletion
      // failed inside it, the account would remain without its picture. With no avatar to remove,
      // null is passed.
      await removeDeletedAvatar({ ...settings(), db }, done?.avatar ?? null);
      // The balance shown is the one read before the deletion, from the `user` row fetched above.
      out(
        `deleted the account of ${phone} (user #${user.id}): ${done?.ended ?? 0} open orders ended, ` +
          `balance ${formatMoney(user.balance, settings().config.market.currency.digits)} kept on its ledger; its orders stay, anonymised`,
      );
      return;
    }
    case 'migrations': {
      const { shipped, newer } = await migrationStatus(db, (config ?? loadConfig()).databaseSchema);
      // A migration without an execution time counts as pending: of 12 shipped with 2 such, the
      // line reads 10 applied, 2 pending.
      const pending = shipped.filter((m) => !m.executedAt).length;
      out(
        `${shipped.length} migrations in this release: ${shipped.length - pending} applied, ${pending} pending` +
          (newer.length ? `; ${newer.length} of a newer release` : ''),
      );
      for (const { name, executedAt } of shipped) {
        out(executedAt ? `  applied  ${name}  ${executedAt.toISOString()}` : `  pending  ${name}`);
      }
      for (const name of newer) out(`  newer    ${name}  (not in this release)`);
      if (newer.length) out(newerDatabase(newer));
      return;
    }
    case 'catalogue': {
      if (rest[0] !== 'import' || !rest[1]) throw new Error('usage: catalogue import <file>');
      // Loaded before the import starts, so a file that cannot be read or is refused leaves the
      // database untouched.
      const file = loadCatalogueFile(fromRoot(rest[1]));
      // The import runs its own transaction (the seed's lock): its row follows it.
      const counts = await applyCatalogue(db, file);
      await appendAudit(
        db,
        {
          actor,
          action: 'catalogue.import',
          objectType: 'catalogue',
          objectId: '',
          details: { categoriesAdded: counts.categories.added, jobsAdded: counts.jobs.added },
        },
        now,
      );
      out(
        `catalogue imported: ${counts.categories.added} categories added, ${counts.categories.kept} kept; ` +
          `${counts.jobs.added} jobs added, ${counts.jobs.kept} kept (a running server shows them after a restart)`,
      );
      return;
    }
    case 'audit': {
      if (rest[0] !== 'verify') throw new Error('usage: audit verify');
      const check = await verifyAudit(db);
      // A broken chain is thrown rather than printed, so the process ends with exit code 1 and a
      // timer or script can notice it.
      if (!check.intact) throw new Error(`the audit log's chain is broken: ${check.reason}`);
      out(`the audit log's chain is intact: ${check.rows} rows`);
      return;
    }
    default:
      out(usage);
      // Asking for help, or giving no command, prints the usage and succeeds. An unknown word
      // prints it too but then fails, so a typing error in a script is not taken for success.
      if (command && command !== 'help' && command !== '--help') {
        throw new Error(`unknown command: ${command}`);
      }
  }
}

/**
 * True when this module is the script that was started; when it is imported, only the functions
 * are defined and nothing runs. Going through `URL` gives the path the same escaping as
 * `import.meta.url`, for example a space as %20.
 */
const isMain = process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href;
if (isMain) {
  let config: ReturnType<typeof loadConfig> | undefined;
  try {
    config = loadConfig();
  } catch (error) {
    console.error(startFailure(error));
    // Leaves at once, as without settings there is no database to open and nothing yet to close.
    process.exit(1);
  }
  if (['backup', 'restore'].includes(process.argv[2] ?? '')) {
    try {
      await runFileCommand(config!, process.argv.slice(2), (line) => console.log(line));
    } catch (error) {
      console.error(`error: ${failureText(error)}`);
      process.exitCode = 1;
    }
    // Without an argument, `process.exit` uses `process.exitCode`, so the 1 set in the catch
    // survives. The call also keeps a file command from going on to open and migrate the database.
    process.exit();
  }
  const { db, changes } = await openDatabase(config);
  try {
    // Listing the migrations changes nothing; every other command needs the schema up to date.
    if (process.argv[2] !== 'migrations') await migrate(db, config.databaseSchema);
    await runAdmin({ db, dbChanges: changes }, process.argv.slice(2), (line) => console.log(line));
  } catch (error) {
    // Where the text from `startFailure` begins with its general cannot-start wording, the
    // failure's own message is printed behind "error:" instead, since what failed may be the
    // command and not the start. Any other wording is kept as it is.
    const line = startFailure(error, config);
    console.error(
      terminalSafe(
        line.startsWith('Mendora cannot start: ') ? `error: ${failureText(error)}` : line,
      ),
    );
    // Sets the code instead of calling `process.exit`, which would end the process before the
    // finally block closes the database.
    process.exitCode = 1;
  } finally {
    // Runs after success and failure alike; database connections left open could keep the process
    // from ending by itself.
    await db.destroy();
  }
}
