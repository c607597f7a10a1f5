import { asJsonObject, JsonFormatError } from './json_format_error';

/** The back end's error body {status, title, message, code}; status is checked but not kept. */
export class ErrorResponse {
  constructor(
    readonly title: string,
    readonly message: string,
    readonly code: string,
  ) {}

  /** What an unreadable error body stands for: nothing to show. */
  static empty(): ErrorResponse {
    return new ErrorResponse('', '', '');
  }

  static fromJson(json: unknown): ErrorResponse {
    const j = asJsonObject(json, 'error body');
    if (typeof j.status !== 'number' || !Number.isInteger(j.status)) throw new JsonFormatError('status is not an integer');
    for (const key of ['title', 'message', 'code'] as const) {
      if (typeof j[key] !== 'string') throw new JsonFormatError(`${key} is not a text`);
    }
    return new ErrorResponse(j.title as string, j.message as string, j.code as string);
  }

  /** The title, and the message on a second line when there is one. */
  get alertText(): string {
    return this.message === '' ? this.title : `${this.title}\n${this.message}`;
  }

  /** Neither a title nor a message: nothing to show. */
  get isBlank(): boolean {
    return this.title === '' && this.message === '';
  }

  toString(): string {
    return `ErrorResponse(title: ${this.title}, message: ${this.message}, code: ${this.code})`;
  }
}
