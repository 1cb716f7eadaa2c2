// Repeated money actions. A purchaser taps again when an answer is slow, or the client asks
// again after its 60-second time-out; the records of these actions carry nothing that names one
// tap (no settlement, no request number), so a repeat is told by what it asks: the same member
// asking the same thing again within twice the client's time-out is the first tap again, and is
// refused with a code that says the first went through.

/** A second identical money action within this time is the first one again. */
export const REPEAT_WINDOW_MS = 120_000;
/** Code of a repeated submission: refused, the first one stands. */
export const REPEATED_CODE = 429;
