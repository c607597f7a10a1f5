import { FormatError } from './format_error';

export const ColorHelper = {
  /**
   * The 32-bit ARGB colour of a hexadecimal text ("FF7532FF"); six digits give alpha 0.
   * Anything but hex digits (a "#" too) is a FormatError.
   */
  generateColorByHexString(text: string): number {
    if (!/^[0-9a-fA-F]+$/.test(text)) throw new FormatError(`not a hexadecimal colour: "${text}"`);
    return Number(BigInt(`0x${text}`) & 0xffffffffn);
  },
};
