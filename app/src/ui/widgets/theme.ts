/** The brand colour of bars, buttons and marks. */
export const BRAND_COLOR = '#56ccc8';
