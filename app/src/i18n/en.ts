// The English string table. Its keys define `TranslationKey`: the Russian table must hold the
// same keys, and a key that is not here fails the type check where it is looked up.
export const en = {
  // Shared messages of every scene that calls the server
  notificationConnectionError: 'Check your internet connection and try again',
  notificationDataError: 'An error occurred. Try again',
  notificationFormError: 'Check your data',
  notificationSessionEnded: 'Your session has ended. Please sign in again',

  // Navigation bar titles
  sceneTitleClientMain: 'New order',
  sceneTitleClientJobs: 'Jobs',
  sceneTitleClientOrder: 'Order details',
  sceneTitleClientSelectWorkers: 'Workers',
  sceneTitleClientOrders: 'My orders',
  sceneTitleClientOrderDetails: 'Order details',
  sceneTitleClientOrderRating: 'Rate order',
  sceneTitleWorkerMain: 'My orders',
  sceneTitleWorkerJobs: 'My jobs',
  sceneTitleWorkerAddJobCategory: 'Job categories',
  sceneTitleWorkerAddJob: 'Jobs',
  sceneTitleWorkerJobDetails: 'Job details',
  sceneTitleWorkerOrderDetails: 'Order details',
  sceneTitleWorkerOrderRating: 'Rate order',
  sceneTitlePaymentsScene: 'Payments',
  sceneTitleHelpScene: 'Help',
  sceneTitleSupportScene: 'Support',
  sceneTitleAccountScene: 'Account',
  // The navigation bar's left button, as a screen reader names it
  navigationMenu: 'Menu',
  navigationMenuClose: 'Close menu',
  navigationBack: 'Back',

  // Side menu
  menuWorkerBlock: 'Worker',
  menuWorkerMain: 'Orders',
  menuWorkerJobs: 'Jobs',
  menuClientBlock: 'Client',
  menuClientMain: 'New order',
  menuClientOrders: 'Orders',
  menuBecomeWorker: 'Become worker',
  menuBecomeClient: 'Become client',
  menuPayments: 'Payments',
  menuAccount: 'Account',
  menuSupport: 'Support',
  menuLogout: 'Logout',
  menuClose: 'Close menu',

  // Profile header
  userProfileAvatarTitle: 'Select avatar image',
  userProfileAvatarCancel: 'Cancel',
  userProfileAvatarPhoto: 'Take a photo',
  userProfileAvatarGallery: 'Choose from gallery',
  userProfileBalance: 'Balance',

  // Calendar
  calendarDay: 'ONE DAY',
  calendarPeriod: 'PERIOD',
  calendarMonthJanuary: 'January',
  calendarMonthFebruary: 'February',
  calendarMonthMarch: 'March',
  calendarMonthApril: 'April',
  calendarMonthMay: 'May',
  calendarMonthJune: 'June',
  calendarMonthJuly: 'July',
  calendarMonthAugust: 'August',
  calendarMonthSeptember: 'September',
  calendarMonthOctober: 'October',
  calendarMonthNovember: 'November',
  calendarMonthDecember: 'December',
  calendarDaySun: 'Sun',
  calendarDayMon: 'Mon',
  calendarDayTue: 'Tue',
  calendarDayWed: 'Wed',
  calendarDayThu: 'Thu',
  calendarDayFri: 'Fri',
  calendarDaySat: 'Sat',
  calendarPrevMonth: 'Previous month',
  calendarNextMonth: 'Next month',

  // Form drawer
  formDrawerHeaderLocation: 'My location',
  formDrawerHeaderLocale: 'My language',
  formDrawerHeaderCountWorkers: 'Count workers',
  formDrawerHeaderJobUnits: 'Units',
  formDrawerClose: 'Close',
  formDrawerButtonChangeLocation: 'Change location',
  formDrawerWorkersCount1: '1 worker',
  formDrawerWorkersCount2: '2 workers',
  formDrawerWorkersCount3: '3 workers',
  formDrawerWorkersCount5: '5 workers',
  formDrawerWorkersCount10: '10 workers',
  formDrawerWorkersCount15: '15 workers',
  formDrawerWorkersCount20: '20 workers',
  formDrawerWorkersCount30: '30 workers',
  formDrawerWorkersCount50: '50 workers',
  formDrawerJobUnitsRubH: 'USD. / h',
  formDrawerJobUnitsRubM: 'USD. / sq.m.',
  formDrawerJobUnitsRub: 'USD.',

  // Common widgets
  refreshSceneButton: 'Reload?',
  confirmationButtonYes: 'YES',
  confirmationButtonNo: 'NO',

  // Phone sign-in
  loginFormName: 'Name',
  loginFormPhone: 'Phone',
  loginFormCode: 'Code',
  loginButtonLogin: 'Login',
  loginButtonSendCode: 'Confirm',
  loginButtonResendSMS: 'Resend SMS',
  loginButtonLogout: 'Change phone',
  loginAgreementText: 'Pressing «Login», you accept',
  loginAgreementLink: 'the Terms of use',
  loginNotificationSMSSent: 'SMS with code wa sent',
  loginNotificationBanned: 'You are banned! Contact support',
  loginNotificationPhone: 'Fill in name and phone',
  loginNotificationCode: 'Fill in code',
  loginNotificationCodeError: 'Invalid code',

  // Registration completion
  completeRegistrationTitle: 'Select your role',
  completeRegistrationTitleAdditional: 'Tell us a little',
  completeRegistrationButtonClient: 'Client',
  completeRegistrationButtonWorker: 'Worker',
  completeRegistrationFormLastname: 'Lastname',
  completeRegistrationFormAge: 'Age',
  completeRegistrationFormEmail: 'Email, not required',
  completeRegistrationButtonSave: 'Done!',
  completeRegistrationNotificationLastname: 'Fill in lastname',

  // Account details
  accountNotificationUpdateSuccess: 'Account updated',
  accountDeleteButton: 'Delete account',
  accountDeleteQuestion: 'Delete your account for good?',
  accountDeleted: 'Your account has been deleted',
  updateAccountNotificationErrorData: 'Check your first and last name',
  updateAccountLocationDefault: 'Select your city',
  updateAccountLocaleDefault: 'Select your language',
  updateAccountFirstName: 'First name',
  updateAccountLastName: 'Last name',
  updateAccountButton: 'Save',

  // Help slides
  helpButtonNext: 'Next',
  helpButtonSkip: 'Skip',

  // Support
  supportTitle:
    'If you have a question or a problem - email us immediately and we will contact you',
  supportTextDefault: 'Text',
  supportButton: 'Send',
  supportHistoryTitle: 'Your messages',
  supportNoAnswer: 'No answer yet',
  supportAnswerLabel: 'Answer:',
  supportHelp: 'Help',
  supportAgreement: 'Agreement',
  supportNotificationErrorData: 'Fill in text',
  supportNotificationSend: 'Message sent. We will contact you shortly',

  // Job categories
  addJobCategoryNoJobs:
    'There are no available jobs. Update, all of a sudden they have already appeared',

  // Order form
  clientOrderDateDefault: 'Select date',
  clientOrderCountWorkersDefault: 'Count workers',
  clientOrderCountWorkersPrefix: 'Count workers:',
  clientOrderLocationDefault: 'Select location',
  clientOrderAddressDefault: 'Address',
  clientOrderDetailsDefault: 'Order details',
  clientOrderButton: 'Next',
  clientOrderNotificationErrorData: 'Fill date and count workers',

  // Worker selection
  selectWorkersButtonText: 'Add',
  selectWorkersButtonWorker: 'worker',
  selectWorkersButtonWorkers: 'workers',
  selectWorkersButtonAdd: 'Add workers',
  selectWorkersNotificationText: 'Add ',
  selectWorkersNotificationWorker: 'worker',
  selectWorkersNotificationWorkers: 'workers',
  selectWorkersNotificationAddWorkers: 'Add workers',
  selectWorkersNotificationNoOrder: 'No order is selected. Create an order first',
  selectWorkersNotificationCreated: 'Workers added to the order',

  // Client order list (the tabs also on the worker side)
  tabActive: 'Active',
  tabArchive: 'Archive',
  tabFailed: 'Cancelled',
  clientOrdersSceneNoOrders: "You have not created any orders yet. Let's create a new order",
  clientOrdersSceneNoArchive: 'No rated orders yet. An order you have rated moves here',
  clientOrdersSceneNoCancelled:
    'No cancelled orders. Orders that were cancelled or did not take place show here',
  clientOrderStatusNew: 'New',
  clientOrderStatusPending: 'Pending',
  clientOrderStatusApplied: 'Applied',
  clientOrderStatusCompleted: 'Completed',
  clientOrderStatusRated: 'Rated',
  clientOrderStatusCancelled: 'Cancelled',

  // Order summary panel
  orderDetailsClientRating: 'Client rate',
  orderDetailsUserRating: 'Your rate',
  orderDetailsWorkerRating: 'Worker rate',

  // Client order details (the order buttons also on the worker side)
  tabOrder: 'Order',
  tabWorkers: 'Workers',
  orderDetailsButtonDiscard: 'Discard',
  orderDetailsConfirmDiscard: 'Do you want to reject this order?',
  orderDetailsButtonComplete: 'Complete',
  orderDetailsConfirmComplete: 'Do you want to complete this order?',
  orderDetailsButtonRate: 'Rate',
  orderDetailsNotificationDiscarded: 'You have rejected the order',
  workerSuborderItemConfirm: 'Delete worker',
  workerSubOrderItemStatusPending: 'Pending',
  workerSubOrderItemStatusApplied: 'Applied',
  workerSubOrderItemStatusCompleted: 'Completed',
  workerSubOrderItemStatusRated: 'Rated',
  workerSubOrderItemStatusCancelled: 'Cancelled',

  // Order rating (client and worker)
  orderRatingWorkersTitle: 'Rate the order or rate each worker',
  workerRatingOrderItemComment: 'Your opinion about the worker',
  orderRatingInput: 'Your opinion about ordering',
  orderRatingButton: 'Rate',
  orderRatingNotificationRated: 'Thank you for your assessment of the order!',

  // Worker order list
  workerMainNoOrders:
    'There are no active orders. Update, all of a sudden they have already appeared or add more jobs',
  workerMainNoArchive: 'No rated orders yet. An order you have completed and rated moves here',
  workerMainNoCancelled:
    'No cancelled orders. Orders that were cancelled, passed you over or did not take place show here',
  workerOrderStatusNew: 'New',
  workerOrderStatusPending: 'New',
  workerOrderStatusApplied: 'Applied',
  workerOrderStatusCompleted: 'Completed',
  workerOrderStatusRated: 'Rated',
  workerOrderStatusCancelledWorker: 'Cancelled by worker',
  workerOrderStatusCancelledClient: 'Cancelled by client',
  workerOrderStatusSkipped: 'Skipped',
  workerOrderStatusFailed: 'Cancelled',

  // Worker order details
  orderDetailsButtonApply: 'Apply',
  orderDetailsNotificationApplied: 'You have accepted the order',

  // Worker order rating
  orderRatingTitle: 'Rate order',

  // Worker job catalogue
  workerJobsSceneNoJobs: 'You have not added any type of work. Add to receive orders',
  workerJobsSceneButton: 'Add new job',
  confirmationDelete: 'Delete',
  confirmationQuoteOpen: '"',
  confirmationQuoteClose: '"',
  jobDetailsJobUnitsDefault: 'Units',
  jobDetailsPlaceholderPrice: 'Cost of the work',
  jobDetailsButton: 'Add',
  jobDetailsNotificationForm: 'Fill in the price and unit',

  // Payments
  tabBalance: 'Balance',
  tabErip: 'ERIP',
  paymentsTitleBalance: 'Balance',
  paymentsHelpBalance:
    'Your balance pays for the orders you take and for the PRO account, TOP position and raised rating. Top it up with one of the payment methods',
  paymentsTitlePro: 'PRO account',
  paymentsButtonIsPro: 'PRO account activated',
  paymentsButtonBuyPro: 'Activate PRO',
  paymentsHelpPro:
    'With PRO mode, your profile will be among the first workers in specialties that you have chosen and you will not have to appear for payment orders',
  paymentsTitleTop: 'TOP position',
  paymentsButtonIsTop: 'TOP position is activated',
  paymentsButtonBuyTop: 'Activate TOP position',
  paymentsHelpTop:
    'With TOP position of your profile will be among the first workers in specialties that you choose.',
  paymentsTitleRatingUp: 'Raise rating',
  paymentsButtonRatingFull: 'Highest rated',
  paymentsButtonBuyRatingUp: 'Raise rating',
  paymentsUntil: 'until',
  paymentsDayOne: 'day',
  paymentsDayFew: 'days',
  paymentsDayMany: 'days',
  paymentsHelpRatingUp:
    'When searching for employees, customers choose in the first place those who have a higher rating',
  paymentsTitleErip: 'ERIP',
  paymentsTextErip1:
    'You can top up your balance using SSIS via internet banking, payment terminals, mobile banking, SMS banking, as well as online payments through EasyPay, WebMoney, iPay, belqi.',
  paymentsTextErip2:
    'For payment with SSIS, get under the SSIS company Mendora, enter your phone number, which is specified in the application and fill in the amount on its balance sheet.',
  paymentsTextErip3:
    'Transfer of funds will have on the balance of from 5 minutes to several hours',
  paymentsNotificationProSuccess: 'PRO account activated',
  paymentsNotificationTopSuccess: 'TOP position activated',
  paymentsNotificationRatingUpSuccess: 'Rating raised to 0.5',
  paymentsTitleHistory: 'History',
  paymentsHistoryEmpty: 'No payments yet',
  paymentsHistoryFailed: 'The history could not be loaded',
  paymentsHistoryBalanceAfter: 'balance',
  paymentsHistoryNewer: 'Newer',
  paymentsHistoryOlder: 'Older',
  paymentsHistoryPage: 'Page {page} of {pages}',
  paymentsReceiptTitle: 'Receipt No. {number}',
  paymentsReceiptWhat: 'What',
  paymentsReceiptAmount: 'Amount',
  paymentsReceiptCurrency: 'Currency',
  paymentsReceiptReference: 'Reference',
  paymentsReceiptDate: 'Date',
  paymentsReceiptTime: 'Time',
  paymentsReceiptBalance: 'Balance after',
  paymentsReceiptPrint: 'Print',
  paymentsReceiptBack: 'Back to history',
} as const;

/**
 * `as const` gives `en` readonly literal types, and `keyof typeof` turns its property names into a
 * union, so adding or removing a line above changes this type with no second list to keep. A
 * renamed key therefore breaks the type check at typed `translate` calls and in the Russian table,
 * while `i18n.translateKey` takes a plain string and is not covered by it. `StringTable` below
 * maps the keys to `string` instead of reusing `typeof en`: with the literal types, `menuLogout`
 * could hold nothing but 'Logout' and no translation would fit.
 */
export type TranslationKey = keyof typeof en;

/** A string table: one text for every key of the English table. */
export type StringTable = { readonly [K in TranslationKey]: string };
