/** A model that cannot be packed or read as glTF; nothing has been written when it is thrown. */
export class GlbConversionError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'GlbConversionError';
  }
}
