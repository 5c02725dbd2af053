/** Opens the quote request sheet over the current page; a second tap while it is open does nothing. */
export type OpenQuoteSheet = () => void;

/** Fetches the sheet's code in idle time; returns a function that cancels what has not started. */
export type PrefetchQuoteSheetWhenIdle = () => () => void;
