/** Laid over the screen behind a sheet when the caller gives no colour: slateBlue at 0.2. */
export const defaultBarrierColor: number = 0x33405a87;
