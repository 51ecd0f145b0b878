/** The speed-ups turned off: none (see speed-ups.ts). */
export const SPEED_UPS_OFF: readonly string[] = [];
