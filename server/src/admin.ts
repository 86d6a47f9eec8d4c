// Operator commands: npm run admin -w server -- <command> [arguments]
import { loadConfig } from './platform/config.js';
import { terminalSafe } from './platform/terminal.js';
import { migrate, openDatabase, type Db, type DbWriter } from './db/index.js';
import { endAllSessions } from './auth/sessions.js';
import { topUp } from './payments/payments.js';
import { markHandled } from './support/messages.js';
import { normalizePhone } from './accounts/phone.js';
import { insertUser, money, setBanned, USER_TYPE, userRating } from './accounts/users.js';

const usage = `Mendora operator commands (npm run admin -w server -- <command>):
  ban <phone>                     ban a phone (ends its sessions; creates the account if new)
  unban <phone>                   lift a ban
  topup <phone> <amount> [note]   add money to a balance (amount in currency units, e.g. 15.50)
  support [--all] [--limit N]     list support messages (unhandled only unless --all)
  handled <message id>            mark a support message as handled
  user <phone>                    show an account`;

function phoneArg(value: string | undefined): string {
  const phone = value ? normalizePhone(value) : null;
  if (!phone) throw new Error(`not an international phone number: ${value ?? '(none)'}`);
  return phone;
}

async function findUser(db: Db, phone: string) {
  return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
}

/**
 * Runs one operator command. Every line it prints goes through `out`, which shows control and
 * bidi characters escaped: names and support texts are written by users.
 */
export async function runAdmin(
  to: DbWriter,
  args: string[],
  print: (line: string) => void,
): Promise<void> {
  const out = (line: string) => print(terminalSafe(line));
  const { db } = to;
  const [command, ...rest] = args;
  const now = Date.now();
  switch (command) {
    case 'ban':
    case 'unban': {
      const phone = phoneArg(rest[0]);
      const banned = command === 'ban' ? 1 : 0;
      let user = await findUser(db, phone);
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
      if (banned) await endAllSessions(to, user.id);
      out(`${phone} ${banned ? 'banned' : 'unbanned'} (user ${user.id})`);
      return;
    }
    case 'topup': {
      const phone = phoneArg(rest[0]);
      const amountText = rest[1] ?? '';
      if (!/^-?\d{1,9}(\.\d{1,2})?$/.test(amountText)) {
        throw new Error(`amount must be a number with up to two decimals: ${amountText}`);
      }
      const [whole, fraction = ''] = amountText.replace('-', '').split('.');
      const minor =
        (Number(whole) * 100 + Number(fraction.padEnd(2, '0'))) *
        (amountText.startsWith('-') ? -1 : 1);
      const user = await findUser(db, phone);
      if (!user) throw new Error(`no account with phone ${phone}`);
      const balance = await topUp(
        to,
        user.id,
        minor,
        rest.slice(2).join(' ') || 'operator top-up',
        now,
      );
      out(`${phone}: balance ${money(balance)}`);
      return;
    }
    case 'support': {
      const all = rest.includes('--all');
      const limitAt = rest.indexOf('--limit');
      const limit = limitAt >= 0 ? Math.max(1, Number(rest[limitAt + 1]) || 50) : 50;
      let query = db
        .selectFrom('support_messages')
        .innerJoin('users', 'users.id', 'support_messages.user_id')
        .select([
          'support_messages.id',
          'support_messages.text',
          'support_messages.created_at',
          'support_messages.handled_at',
          'users.phone',
          'users.firstname',
          'users.lastname',
        ])
        .orderBy('support_messages.id', 'desc')
        .limit(limit);
      if (!all) query = query.where('support_messages.handled_at', 'is', null);
      const rows = await query.execute();
      if (rows.length === 0) out('no support messages');
      for (const row of rows) {
        out(
          `#${row.id} ${new Date(row.created_at).toISOString()} ${row.phone} ${`${row.firstname} ${row.lastname}`.trim()}${row.handled_at ? ' (handled)' : ''}\n  ${row.text.replace(/\n/g, '\n  ')}`,
        );
      }
      return;
    }
    case 'handled': {
      const id = Number(rest[0]);
      if (!Number.isInteger(id) || id < 1) throw new Error('give the message id');
      if (!(await markHandled(db, id, now))) throw new Error(`no support message #${id}`);
      out(`#${id} marked as handled`);
      return;
    }
    case 'user': {
      const phone = phoneArg(rest[0]);
      const user = await findUser(db, phone);
      if (!user) throw new Error(`no account with phone ${phone}`);
      const sessions = await db
        .selectFrom('sessions')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', user.id)
        .executeTakeFirstOrThrow();
      const jobs = await db
        .selectFrom('worker_jobs')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('worker_id', '=', user.id)
        .executeTakeFirstOrThrow();
      const iso = (ms: number | null) => (ms && ms > now ? new Date(ms).toISOString() : 'no');
      out(
        [
          `user ${user.id}: ${`${user.firstname} ${user.lastname}`.trim() || '(no name)'} ${user.phone}`,
          `  type ${user.type}, locale ${user.locale}, ${user.banned ? 'BANNED' : 'active'}`,
          `  e-mail ${user.email || '-'}, age ${user.age ?? '-'}`,
          `  balance ${money(user.balance)}, rating ${userRating(user)} (${user.rating_count} ratings, bonus ${user.rating_bonus})`,
          `  PRO until ${iso(user.pro_until)}, TOP until ${iso(user.top_until)}`,
          `  ${Number(jobs.n)} catalogue entries, ${Number(sessions.n)} sessions`,
          `  since ${new Date(user.created_at).toISOString()}`,
        ].join('\n'),
      );
      return;
    }
    default:
      out(usage);
      if (command && command !== 'help' && command !== '--help') {
        throw new Error(`unknown command: ${command}`);
      }
  }
}

const isMain = process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href;
if (isMain) {
  const config = loadConfig();
  const { db, changes } = await openDatabase(config);
  try {
    await migrate(db, config.databaseSchema);
    await runAdmin({ db, dbChanges: changes }, process.argv.slice(2), (line) => console.log(line));
  } catch (error) {
    console.error(terminalSafe(`error: ${(error as Error).message}`));
    process.exitCode = 1;
  } finally {
    await db.destroy();
  }
}
