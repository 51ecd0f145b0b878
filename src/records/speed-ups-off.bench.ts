/** The benchmark's build (see speed-ups.ts): a page names the speed-ups it turns off in `kelvoraSpeedUpsOff` before the app starts. */
export const SPEED_UPS_OFF: readonly string[] = (globalThis as { kelvoraSpeedUpsOff?: string[] }).kelvoraSpeedUpsOff ?? [];
