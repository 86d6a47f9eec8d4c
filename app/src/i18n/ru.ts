import type { StringTable } from './en';

// The Russian string table: the same keys as the English one.
// The help texts of PRO and TOP begin with a Latin capital C, as they always have.
export const ru: StringTable = {
  // Shared messages of every scene that calls the server
  notificationConnectionError: 'Проверьте подключение к интернету и попробуйте еще раз',
  notificationDataError: 'Произошла ошибка. Попробуйте еще раз',
  notificationFormError: 'Проверьте введенные данные',
  notificationSessionEnded: 'Ваш сеанс завершен. Войдите снова',

  // Navigation bar titles
  sceneTitleClientMain: 'Заказ рабочих',
  sceneTitleClientJobs: 'Работы',
  sceneTitleClientOrder: 'Детали заказа',
  sceneTitleClientSelectWorkers: 'Рабочие',
  sceneTitleClientOrders: 'Мои заказы',
  sceneTitleClientOrderDetails: 'Детали заказа',
  sceneTitleClientOrderRating: 'Оценка заказа',
  sceneTitleWorkerMain: 'Мои заказы',
  sceneTitleWorkerJobs: 'Мои работы',
  sceneTitleWorkerAddJobCategory: 'Категории работ',
  sceneTitleWorkerAddJob: 'Работы',
  sceneTitleWorkerJobDetails: 'Детали работы',
  sceneTitleWorkerOrderDetails: 'Детали заказа',
  sceneTitleWorkerOrderRating: 'Оценка заказа',
  sceneTitlePaymentsScene: 'Платежи',
  sceneTitleHelpScene: 'Помощь',
  sceneTitleSupportScene: 'Поддержка',
  sceneTitleAccountScene: 'Аккаунт',
  // The navigation bar's left button, as a screen reader names it
  navigationMenu: 'Меню',
  navigationMenuClose: 'Закрыть меню',
  navigationBack: 'Назад',

  // Side menu
  menuWorkerBlock: 'Работник',
  menuWorkerMain: 'Заказы',
  menuWorkerJobs: 'Работы',
  menuClientBlock: 'Заказчик',
  menuClientMain: 'Новый заказ',
  menuClientOrders: 'Заказы',
  menuBecomeWorker: 'Стать работником',
  menuBecomeClient: 'Стать заказчиком',
  menuPayments: 'Платежи',
  menuAccount: 'Аккаунт',
  menuSupport: 'Поддержка',
  menuLogout: 'Выйти',
  menuClose: 'Закрыть меню',

  // Profile header
  userProfileAvatarTitle: 'Выберите изображение профиля',
  userProfileAvatarCancel: 'Отмена',
  userProfileAvatarPhoto: 'Сделать фото',
  userProfileAvatarGallery: 'Выбрать из галереи',
  userProfileBalance: 'Баланс',

  // Calendar
  calendarDay: 'ОДИН ДЕНЬ',
  calendarPeriod: 'ПЕРИОД',
  calendarMonthJanuary: 'Январь',
  calendarMonthFebruary: 'Февраль',
  calendarMonthMarch: 'Март',
  calendarMonthApril: 'Апрель',
  calendarMonthMay: 'Май',
  calendarMonthJune: 'Июнь',
  calendarMonthJuly: 'Июль',
  calendarMonthAugust: 'Август',
  calendarMonthSeptember: 'Сентябрь',
  calendarMonthOctober: 'Октябрь',
  calendarMonthNovember: 'Ноябрь',
  calendarMonthDecember: 'Декабрь',
  calendarDaySun: 'Вс',
  calendarDayMon: 'Пн',
  calendarDayTue: 'Вт',
  calendarDayWed: 'Ср',
  calendarDayThu: 'Чт',
  calendarDayFri: 'Пт',
  calendarDaySat: 'Сб',
  calendarPrevMonth: 'Предыдущий месяц',
  calendarNextMonth: 'Следующий месяц',

  // Form drawer
  formDrawerHeaderLocation: 'Мое местоположение',
  formDrawerHeaderLocale: 'Мой язык',
  formDrawerHeaderCountWorkers: 'Количество рабочих',
  formDrawerHeaderJobUnits: 'Единицы измерения',
  formDrawerClose: 'Закрыть',
  formDrawerButtonChangeLocation: 'Изменить местоположение',
  formDrawerWorkersCount1: '1 рабочий',
  formDrawerWorkersCount2: '2 рабочих',
  formDrawerWorkersCount3: '3 рабочих',
  formDrawerWorkersCount5: '5 рабочих',
  formDrawerWorkersCount10: '10 рабочих',
  formDrawerWorkersCount15: '15 рабочих',
  formDrawerWorkersCount20: '20 рабочих',
  formDrawerWorkersCount30: '30 рабочих',
  formDrawerWorkersCount50: '50 рабочих',
  formDrawerJobUnitsRubH: 'руб. / час',
  formDrawerJobUnitsRubM: 'руб. / кв.м.',
  formDrawerJobUnitsRub: 'руб.',

  // Common widgets
  refreshSceneButton: 'Обновить?',
  confirmationButtonYes: 'ДА',
  confirmationButtonNo: 'НЕТ',

  // Phone sign-in
  loginFormName: 'Имя',
  loginFormPhone: 'Телефон',
  loginFormCode: 'Код',
  loginButtonLogin: 'Войти',
  loginButtonSendCode: 'Подтвердить',
  loginButtonResendSMS: 'Отправить СМС еще раз',
  loginButtonLogout: 'Сменить телефон',
  loginAgreementText: 'Нажимая «Войти», вы принимаете',
  loginAgreementLink: 'условия использования',
  loginNotificationSMSSent: 'СМС с кодом отправлено',
  loginNotificationBanned: 'Вы заблокированы. Обратитесь в поддержку',
  loginNotificationPhone: 'Введите имя и телефон',
  loginNotificationCode: 'Введите код',
  loginNotificationCodeError: 'Неверный код',

  // Registration completion
  completeRegistrationTitle: 'Выберите вашу роль',
  completeRegistrationTitleAdditional: 'Расскажите немного о себе',
  completeRegistrationButtonClient: 'Заказчик',
  completeRegistrationButtonWorker: 'Работник',
  completeRegistrationFormLastname: 'Фамилия',
  completeRegistrationFormAge: 'Возраст',
  completeRegistrationFormEmail: 'Email, необязательно',
  completeRegistrationButtonSave: 'Готово!',
  completeRegistrationNotificationLastname: 'Заполните фамилию',

  // Account details
  accountNotificationUpdateSuccess: 'Аккаунт обновлен',
  accountDeleteButton: 'Удалить аккаунт',
  accountDeleteQuestion: 'Удалить аккаунт навсегда?',
  accountDeleted: 'Ваш аккаунт удалён',
  updateAccountNotificationErrorData: 'Проверьте имя и фамилию',
  updateAccountLocationDefault: 'Выберите ваш город',
  updateAccountLocaleDefault: 'Выберите ваш язык',
  updateAccountFirstName: 'Имя',
  updateAccountLastName: 'Фамилия',
  updateAccountButton: 'Сохранить',

  // Help slides
  helpButtonNext: 'Далее',
  helpButtonSkip: 'Пропустить',

  // Support
  supportTitle: 'Если у вас есть вопрос или проблема - напишите нам, и мы сразу свяжемся с вами',
  supportTextDefault: 'Текст',
  supportButton: 'Отправить',
  supportHistoryTitle: 'Ваши сообщения',
  supportNoAnswer: 'Ответа пока нет',
  supportAnswerLabel: 'Ответ:',
  supportHelp: 'Помощь',
  supportAgreement: 'Соглашение',
  supportNotificationErrorData: 'Заполните текст обращения',
  supportNotificationSend: 'Обращение отправлено. Мы свяжемся с вами в ближайшее время',

  // Job categories
  addJobCategoryNoJobs: 'Доступных работ нет. Обновите, возможно, они уже появились',

  // Order form
  clientOrderDateDefault: 'Выберите дату',
  clientOrderCountWorkersDefault: 'Количество рабочих',
  clientOrderCountWorkersPrefix: 'Количество рабочих:',
  clientOrderLocationDefault: 'Выберите город',
  clientOrderAddressDefault: 'Адрес',
  clientOrderDetailsDefault: 'Детали заказа',
  clientOrderButton: 'Далее',
  clientOrderNotificationErrorData: 'Заполните дату и выберите количество человек',

  // Worker selection
  selectWorkersButtonText: 'Добавить',
  selectWorkersButtonWorker: 'рабочего',
  selectWorkersButtonWorkers: 'рабочих',
  selectWorkersButtonAdd: 'Добавить рабочих',
  selectWorkersNotificationText: 'Добавьте еще',
  selectWorkersNotificationWorker: 'рабочего',
  selectWorkersNotificationWorkers: 'рабочих',
  selectWorkersNotificationAddWorkers: 'Добавьте рабочих',
  selectWorkersNotificationNoOrder: 'Заказ не выбран. Сначала создайте заказ',
  selectWorkersNotificationCreated: 'Рабочие добавлены в заказ',

  // Client order list (the tabs also on the worker side)
  tabActive: 'Активные',
  tabArchive: 'Архив',
  tabFailed: 'Отмененные',
  clientOrdersSceneNoOrders: 'Вы еще не создали ни одного заказа. Давайте создадим новый заказ',
  clientOrdersSceneNoArchive:
    'Оцененных заказов пока нет. Заказ, который вы оценили, появится здесь',
  clientOrdersSceneNoCancelled:
    'Отмененных заказов нет. Здесь появятся заказы, которые отменили или которые не состоялись',
  clientOrderStatusNew: 'Незавершен',
  clientOrderStatusPending: 'Ожидает',
  clientOrderStatusApplied: 'Активный',
  clientOrderStatusCompleted: 'Завершен',
  clientOrderStatusRated: 'Оценен',
  clientOrderStatusCancelled: 'Отменен',

  // Order summary panel
  orderDetailsClientRating: 'Оценка заказчика',
  orderDetailsUserRating: 'Ваша оценка',
  orderDetailsWorkerRating: 'Оценка работника',

  // Client order details (the order buttons also on the worker side)
  tabOrder: 'Заказ',
  tabWorkers: 'Рабочие',
  orderDetailsButtonDiscard: 'Отказаться',
  orderDetailsConfirmDiscard: 'Вы хотите отказаться от этого заказа?',
  orderDetailsButtonComplete: 'Завершить',
  orderDetailsConfirmComplete: 'Вы хотите завершить этот заказ?',
  orderDetailsButtonRate: 'Оценить',
  orderDetailsNotificationDiscarded: 'Вы отказались от заказа',
  workerSuborderItemConfirm: 'Удалить работника',
  workerSubOrderItemStatusPending: 'Ожидает',
  workerSubOrderItemStatusApplied: 'Согласился',
  workerSubOrderItemStatusCompleted: 'Завершил',
  workerSubOrderItemStatusRated: 'Оценен',
  workerSubOrderItemStatusCancelled: 'Отказался',

  // Order rating (client and worker)
  orderRatingWorkersTitle: 'Оцените заказ или каждого работника',
  workerRatingOrderItemComment: 'Ваше мнение о работнике',
  orderRatingInput: 'Ваше мнение о заказе',
  orderRatingButton: 'Оценить',
  orderRatingNotificationRated: 'Благодарим вас за оценку заказа!',

  // Worker order list
  workerMainNoOrders:
    'Активных заказов нет. Обновите, возможно, они уже появились, или добавьте больше работ',
  workerMainNoArchive:
    'Оцененных заказов пока нет. Заказ, который вы выполнили и оценили, появится здесь',
  workerMainNoCancelled:
    'Отмененных заказов нет. Здесь появятся заказы, которые отменили, в которых вас не выбрали или которые не состоялись',
  workerOrderStatusNew: 'Незавершен',
  workerOrderStatusPending: 'Новый',
  workerOrderStatusApplied: 'Подтвержден',
  workerOrderStatusCompleted: 'Завершен',
  workerOrderStatusRated: 'Оценен',
  workerOrderStatusCancelledWorker: 'Отменен работником',
  workerOrderStatusCancelledClient: 'Отменен заказчиком',
  workerOrderStatusSkipped: 'Пропущен',
  workerOrderStatusFailed: 'Отменен',

  // Worker order details
  orderDetailsButtonApply: 'Согласиться',
  orderDetailsNotificationApplied: 'Вы согласились на заказ',

  // Worker order rating
  orderRatingTitle: 'Оцените заказ',

  // Worker job catalogue
  workerJobsSceneNoJobs: 'Вы еще не добавили ни одного вида работ. Добавьте, чтобы получать заказы',
  workerJobsSceneButton: 'Добавить новую работу',
  confirmationDelete: 'Удалить',
  confirmationQuoteOpen: '«',
  confirmationQuoteClose: '»',
  jobDetailsJobUnitsDefault: 'Единицы измерения',
  jobDetailsPlaceholderPrice: 'Стоимость работ, от',
  jobDetailsButton: 'Добавить',
  jobDetailsNotificationForm: 'Заполните цену и единицы измерения',

  // Payments
  tabBalance: 'Баланс',
  tabErip: 'ЕРИП',
  paymentsTitleBalance: 'Баланс',
  paymentsHelpBalance:
    'С баланса оплачиваются взятые заказы, ПРО режим, ТОП позиция и подъем рейтинга. Пополните его одним из способов оплаты',
  paymentsTitlePro: 'ПРО аккаунт',
  paymentsButtonIsPro: 'ПРО аккаунт активирован',
  paymentsButtonBuyPro: 'Активировать ПРО',
  paymentsHelpPro:
    'C ПРО режимом ваш профиль будет в числе первых работников по тем специальностям, которые вы выбрали и с вас не будет сниматься оплата за заказы',
  paymentsTitleTop: 'ТОП позиция',
  paymentsButtonIsTop: 'ТОП позиция активирована',
  paymentsButtonBuyTop: 'Активировать ТОП позицию',
  paymentsHelpTop:
    'C ТОП позицией ваш профиль будет в числе первых работников по тем специальностям, которые вы выбрали.',
  paymentsTitleRatingUp: 'Поднять рейтинг',
  paymentsButtonRatingFull: 'Наивысший рейтинг',
  paymentsButtonBuyRatingUp: 'Поднять рейтинг',
  paymentsUntil: 'до',
  paymentsDayOne: 'день',
  paymentsDayFew: 'дня',
  paymentsDayMany: 'дней',
  paymentsHelpRatingUp:
    'При поиске работников заказчики в первую очередь выбирают тех, у кого выше рейтинг',
  paymentsTitleErip: 'ЕРИП',
  paymentsTextErip1:
    'Пополнить баланс можно через систему ЕРИП в интернет-банкинге, платежных терминалах, мобильном банкинге, СМС-банкинге, а также онлайн-платежами через EasyPay, WebMoney, iPay, belqi.',
  paymentsTextErip2:
    'Для оплаты через ЕРИП найдите в системе ЕРИП компанию Mendora, введите номер телефона, указанный в приложении, и укажите сумму пополнения баланса.',
  paymentsTextErip3: 'Зачисление средств на баланс занимает от 5 минут до нескольких часов',
  paymentsNotificationProSuccess: 'ПРО режим активирован',
  paymentsNotificationTopSuccess: 'ТОП позиция активирована',
  paymentsNotificationRatingUpSuccess: 'Рейтинг поднят на 0.5',
  paymentsTitleHistory: 'История',
  paymentsHistoryEmpty: 'Платежей пока нет',
  paymentsHistoryFailed: 'Не удалось загрузить историю',
  paymentsHistoryBalanceAfter: 'баланс',
  paymentsHistoryNewer: 'Новее',
  paymentsHistoryOlder: 'Раньше',
  paymentsHistoryPage: 'Страница {page} из {pages}',
  paymentsReceiptTitle: 'Чек № {number}',
  paymentsReceiptWhat: 'Что',
  paymentsReceiptAmount: 'Сумма',
  paymentsReceiptCurrency: 'Валюта',
  paymentsReceiptReference: 'Основание',
  paymentsReceiptDate: 'Дата',
  paymentsReceiptTime: 'Время',
  paymentsReceiptBalance: 'Баланс после',
  paymentsReceiptPrint: 'Печать',
  paymentsReceiptBack: 'К истории',
};
