/**
 * The result of one REST call. 200 to 299 is success; 0 means the request was not sent
 * because the device was offline; a 500 reply comes with empty headers and no data.
 */
export class ApiResponse<T> {
  constructor(
    readonly statusCode: number,
    /** Header names in lower case, as the fetch API gives them. */
    readonly headers: Readonly<Record<string, string>>,
    readonly data: T | null,
  ) {}

  get isSuccess(): boolean {
    return this.statusCode >= 200 && this.statusCode <= 299;
  }

  /** The result of a request that was never sent. */
  static offline<T>(): ApiResponse<T> {
    return new ApiResponse<T>(0, {}, null);
  }

  toString(): string {
    return `ApiResponse(statusCode: ${this.statusCode}, data: ${String(this.data)})`;
  }
}
