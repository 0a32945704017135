/** The colours the status bar and its dialogs draw with. */
export const PRIMARY_COLOR = '#13222E';
export const SECONDARY_COLOR = '#13315C';
export const TEXT_COLOR = '#0B2545';
export const BACKGROUND_COLOR = '#F8F8F8';
export const ERROR_COLOR = '#D80032';
export const CONNECTED_COLOR = '#388E3C';
/** The standard greys, green and red of the message bar and the dialogs' secondary texts. */
export const GREY = '#9E9E9E';
export const SUCCESS_GREEN = '#4CAF50';
export const FAILURE_RED = '#F44336';
