/**
 * Asks before the page closes while `active` is true. The phone's app can be ended at
 * any time without asking: there, nothing is done.
 */
export function guardUnload(_active: boolean): void {}
