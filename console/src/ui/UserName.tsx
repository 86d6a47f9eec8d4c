/*
 * Shows a user's name with a badge when he is banned.
 */
import type { UserRow } from '../api/contract';
import { useI18n } from '../i18n/context';

/** A user's name with his marks: deleted, banned. */
export function UserName({ user }: { user: Pick<UserRow, 'name' | 'banned' | 'deleted'> }) {
  const { t } = useI18n();
  // Deletion wins: neither the name nor a ban is shown.
  if (user.deleted) return <em>{t('usersDeleted')}</em>;
  return (
    <>
      {user.name}
      {user.banned && <span className="badge">{t('usersBanned')}</span>}
    </>
  );
}
