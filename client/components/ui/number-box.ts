/** How long a finger rests on a stepper control before stepping repeats, and how often it then steps. */
export const HOLD_DELAY_MS = 500
export const HOLD_INTERVAL_MS = 200
