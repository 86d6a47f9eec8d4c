// The longest text the server takes in each field a person fills in; the field stops there.

export const TEXT_LIMITS = {
  /** First and last names, once runs of white space are one space each. */
  name: 64,
  email: 254,
  /** An age in whole years: 14 to 100. */
  age: 3,
  /** A rating's comment, of the order or of one worker. */
  ratingComment: 1000,
  price: 40,
  /** The order form's free text and street address. */
  orderDetails: 2000,
  orderAddress: 300,
} as const;
