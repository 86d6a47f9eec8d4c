// The job catalogue that a fresh installation starts with. Slugs are stable keys:
// renaming a job keeps its id, workers' entries and orders.

export interface CatalogueCategory {
  slug: string;
  icon: string;
  en: string;
  ru: string;
  jobs: [slug: string, en: string, ru: string][];
}

export const catalogue: CatalogueCategory[] = [
  {
    slug: 'loading',
    icon: 'icon-layers',
    en: 'Loading and unloading',
    ru: 'Погрузка и разгрузка',
    jobs: [
      ['loader', 'Loader', 'Грузчик'],
      ['truck-unloading', 'Unloading trucks and containers', 'Разгрузка фур и контейнеров'],
      ['building-materials', 'Carrying building materials', 'Подъём стройматериалов'],
      ['rubbish-removal', 'Rubbish removal', 'Вынос и вывоз мусора'],
      ['rigging', 'Rigging of heavy items', 'Такелажные работы'],
    ],
  },
  {
    slug: 'moving',
    icon: 'icon-streetsign',
    en: 'Moving',
    ru: 'Переезды',
    jobs: [
      ['flat-move', 'Flat move', 'Квартирный переезд'],
      ['office-move', 'Office move', 'Офисный переезд'],
      ['furniture-assembly', 'Furniture assembly and disassembly', 'Сборка и разборка мебели'],
      ['packing', 'Packing things', 'Упаковка вещей'],
      ['piano-moving', 'Moving a piano or a safe', 'Перенос пианино или сейфа'],
    ],
  },
  {
    slug: 'construction',
    icon: 'icon-tools',
    en: 'Construction',
    ru: 'Строительство',
    jobs: [
      ['labourer', 'Construction labourer', 'Разнорабочий на стройку'],
      ['bricklayer', 'Bricklayer', 'Каменщик'],
      ['concrete', 'Concrete works', 'Бетонные работы'],
      ['demolition', 'Demolition and dismantling', 'Демонтаж'],
      ['roofer', 'Roofer', 'Кровельщик'],
      ['welder', 'Welder', 'Сварщик'],
    ],
  },
  {
    slug: 'finishing',
    icon: 'icon-paintbrush',
    en: 'Painting and finishing',
    ru: 'Покраска и отделка',
    jobs: [
      ['painter', 'Painter', 'Маляр'],
      ['plasterer', 'Plasterer', 'Штукатур'],
      ['tiler', 'Tiler', 'Плиточник'],
      ['wallpaper', 'Hanging wallpaper', 'Поклейка обоев'],
      ['floor-laying', 'Laying floors', 'Укладка полов'],
    ],
  },
  {
    slug: 'plumbing',
    icon: 'icon-toolbox',
    en: 'Plumbing and electrics',
    ru: 'Сантехника и электрика',
    jobs: [
      ['plumber', 'Plumber', 'Сантехник'],
      ['electrician', 'Electrician', 'Электрик'],
      ['appliance-install', 'Installing household appliances', 'Установка бытовой техники'],
      ['heating', 'Heating repair', 'Ремонт отопления'],
      ['drain-cleaning', 'Drain cleaning', 'Прочистка канализации'],
    ],
  },
  {
    slug: 'cleaning',
    icon: 'icon-recycle',
    en: 'Cleaning',
    ru: 'Уборка',
    jobs: [
      ['flat-cleaning', 'Flat cleaning', 'Уборка квартиры'],
      ['after-renovation', 'Cleaning after renovation', 'Уборка после ремонта'],
      ['window-washing', 'Window washing', 'Мытьё окон'],
      ['office-cleaning', 'Office cleaning', 'Уборка офиса'],
      ['snow-removal', 'Snow removal', 'Уборка снега'],
    ],
  },
  {
    slug: 'garden',
    icon: 'icon-scissors',
    en: 'Garden and yard',
    ru: 'Сад и двор',
    jobs: [
      ['gardener', 'Gardener', 'Садовник'],
      ['lawn-mowing', 'Lawn mowing', 'Покос травы'],
      ['tree-felling', 'Tree felling and pruning', 'Спил и обрезка деревьев'],
      ['digging', 'Digging and earthworks', 'Земляные работы'],
      ['firewood', 'Chopping firewood', 'Колка дров'],
    ],
  },
  {
    slug: 'handyman',
    icon: 'icon-gears',
    en: 'Handyman',
    ru: 'Мастер на час',
    jobs: [
      ['small-repairs', 'Small household repairs', 'Мелкий бытовой ремонт'],
      ['hanging', 'Hanging shelves, pictures and curtains', 'Навеска полок, картин и штор'],
      ['door-install', 'Installing doors and locks', 'Установка дверей и замков'],
      ['carpenter', 'Carpenter', 'Плотник'],
    ],
  },
  {
    slug: 'warehouse',
    icon: 'icon-clipboard',
    en: 'Warehouse and shop',
    ru: 'Склад и магазин',
    jobs: [
      ['picker', 'Order picker', 'Комплектовщик'],
      ['stock-taking', 'Stock taking', 'Инвентаризация'],
      ['shelf-stacker', 'Shelf stacker', 'Выкладка товара'],
      ['sorter', 'Sorting goods', 'Сортировка товара'],
    ],
  },
  {
    slug: 'events',
    icon: 'icon-megaphone',
    en: 'Promotion and events',
    ru: 'Промо и мероприятия',
    jobs: [
      ['leaflets', 'Handing out leaflets', 'Раздача листовок'],
      ['promoter', 'Promoter', 'Промоутер'],
      ['event-setup', 'Setting up events and stages', 'Монтаж сцен и мероприятий'],
      ['waiter', 'Waiter for an event', 'Официант на мероприятие'],
    ],
  },
];

export interface HelpSlideSeed {
  image: string;
  en: string;
  ru: string;
  /** Colours of the picture. */
  colors: [string, string];
}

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
