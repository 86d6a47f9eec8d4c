// The help slides a fresh installation starts with.

export interface HelpSlideSeed {
  /**
   * Path below the media folder, used both for drawing the file and in its public address.
   */
  image: string;
  /**
   * Title for every locale except 'ru'.
   */
  en: string;
  ru: string;
  /** Colours of the picture. */
  colors: [string, string];
}

/**
 * Array order is display order, as the index becomes the stored position. Changing a title, an
 * image path or the order makes seedHelp replace the rows; colours are not in its version, so
 * changing them alone leaves the table as it is.
 */
export const helpSlides: HelpSlideSeed[] = [
  {
    image: 'help/order.png',
    en: 'Order workers for any job: choose the job, the days, the place and how many people you need',
    ru: 'Заказывайте исполнителей на любую работу: выберите работу, дни, место и число людей',
    colors: ['#00B8A9', '#E6FFFB'],
  },
  {
    image: 'help/workers.png',
    en: 'Pick the workers you like among those we propose, call them once they apply',
    ru: 'Выберите понравившихся исполнителей из предложенных и звоните им после отклика',
    colors: ['#9F5CD1', '#F5ECFB'],
  },
  {
    image: 'help/jobs.png',
    en: 'Workers: list the jobs you do with your price to receive orders',
    ru: 'Исполнители: добавьте свои работы и цены, чтобы получать заказы',
    colors: ['#F1438A', '#FFEAF2'],
  },
  {
    image: 'help/rating.png',
    en: 'Rate each other when the work is done: good ratings bring more orders',
    ru: 'Оценивайте друг друга после работы: хороший рейтинг приносит больше заказов',
    colors: ['#AFD066', '#F4FAE8'],
  },
];
