/*
 * Lists ratings with links to the order and to both people, and lets the operator hide or show
 * each comment. A click sends the opposite of the row's current hidden flag through one shared
 * action, whose outcome appears under the table. The component does not alter the rows itself: the
 * new state shows once the caller passes fresh ratings.
 */
import { paths, type CommentVisibilityRequest, type RatingRow } from '../api/contract';
import { post } from '../api/request';
import { useAction } from '../api/queries';
import { useI18n } from '../i18n/context';
import { Link } from '../navigation';
import { ActionOutcome } from './Outcome';
import { Table } from './Table';

/** Ratings with their comments; each comment can be hidden from the app, or shown again. */
export function RatingsTable({ caption, ratings }: { caption: string; ratings: RatingRow[] }) {
  const { t, f } = useI18n();
  // A rating is addressed by its part together with who gave it (by), since one part can be rated
  // from more than one side; the row key joins the same two values.
  const visibility = useAction((args: { rating: RatingRow; hidden: boolean }) =>
    post(paths.ratingComment(args.rating.partId), {
      by: args.rating.by,
      hidden: args.hidden,
    } satisfies CommentVisibilityRequest),
  );
  return (
    <>
      <Table
        caption={caption}
        rows={ratings}
        rowKey={(row) => `${row.partId}-${row.by}`}
        columns={[
          {
            title: 'ratingOrder',
            cell: (row) => <Link to={{ page: 'order', id: row.orderId }}>#{row.orderId}</Link>,
          },
          {
            title: 'ratingFrom',
            cell: (row) => <Link to={{ page: 'user', id: row.from.id }}>{row.from.name}</Link>,
          },
          {
            title: 'ratingTo',
            cell: (row) => <Link to={{ page: 'user', id: row.to.id }}>{row.to.name}</Link>,
          },
          { title: 'ratingStars', cell: (row) => f.number(row.rating), numeric: true },
          {
            title: 'ratingComment',
            // Without a comment there is nothing to hide, so no button is drawn. A hidden comment
            // stays readable here, marked as hidden. The button's label repeats the comment so
            // that a screen reader can tell the rows' buttons apart, and one running request
            // disables the buttons of all rows.
            cell: (row) =>
              row.comment === null ? (
                ''
              ) : (
                <>
                  <span className={row.hidden ? 'hidden-text' : undefined}>
                    {row.hidden ? t('ratingHidden', { text: row.comment }) : row.comment}
                  </span>{' '}
                  <button
                    type="button"
                    disabled={visibility.busy}
                    aria-label={`${t(row.hidden ? 'ratingShow' : 'ratingHide')}: ${row.comment}`}
                    onClick={() => visibility.run({ rating: row, hidden: !row.hidden })}
                  >
                    {t(row.hidden ? 'ratingShow' : 'ratingHide')}
                  </button>
                </>
              ),
          },
        ]}
      />
      <ActionOutcome state={visibility.state} />
    </>
  );
}
