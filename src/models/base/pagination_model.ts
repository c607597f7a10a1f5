import { asJsonObject, JsonFormatError, type JsonObject } from './json_format_error';

export interface PaginationFields<T> {
  results: T[];
  count: number;
  currentPage: number | null;
  totalPageCount: number;
  previous: string | null;
  next: string | null;
}

/** Counts and page numbers: a negative or absurd one reads as 0, so no page loop follows it. */
function int(j: JsonObject, key: string): number {
  const v = j[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new JsonFormatError(`${key} is not an integer`);
  return Number.isSafeInteger(v) && v >= 0 ? v : 0;
}

function optInt(j: JsonObject, key: string): number | null {
  return j[key] === undefined || j[key] === null ? null : int(j, key);
}

function optText(j: JsonObject, key: string): string | null {
  const v = j[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new JsonFormatError(`${key} is not a text`);
  return v;
}

/** The page to load after one with these links: the digits after the first "page=" of `next`, else the page after the current one. */
export function nextPageNumber(next: string | null, currentPage: number | null, totalPageCount: number): number | null {
  if (next === null) return null;
  const at = next.indexOf('page=');
  if (at >= 0) {
    const digits = /^\d+/.exec(next.slice(at + 'page='.length));
    // "page=" without digits names no page.
    return digits ? Number(digits[0]) : null;
  }
  if (currentPage !== null && currentPage < totalPageCount) return currentPage + 1;
  return null;
}

/**
 * One page of a paged list. Concrete pages read their items; a loaded page is merged into one
 * with `copyWith`, which gives a new page of the same kind and leaves this one as it was.
 */
export abstract class PaginationModel<T> {
  readonly results: T[];
  readonly count: number;
  readonly currentPage: number | null;
  readonly totalPageCount: number;
  readonly previous: string | null;
  readonly next: string | null;

  protected constructor(fields: PaginationFields<T>) {
    this.results = fields.results;
    this.count = fields.count;
    this.currentPage = fields.currentPage;
    this.totalPageCount = fields.totalPageCount;
    this.previous = fields.previous;
    this.next = fields.next;
  }

  /** The envelope's fields, each item read by `readItem`; any bad element rejects the page. */
  static readFields<T>(json: unknown, readItem: (item: unknown) => T): PaginationFields<T> {
    const j = asJsonObject(json, 'page');
    if (!Array.isArray(j.results)) throw new JsonFormatError('results is not a list');
    return {
      results: j.results.map(readItem),
      count: int(j, 'count'),
      currentPage: optInt(j, 'current_page'),
      totalPageCount: int(j, 'total_page_count'),
      previous: optText(j, 'previous'),
      next: optText(j, 'next'),
    };
  }

  /** The page to load next: the digits after the first "page=" of `next`, else the page after the current one. */
  getNextPageNumber(): number | null {
    return nextPageNumber(this.next, this.currentPage, this.totalPageCount);
  }

  /**
   * A new page of the same kind with all six fields given (results: empty when not given) and
   * whatever else this page holds.
   */
  copyWith(fields: {
    count: number;
    currentPage: number | null;
    next: string | null;
    previous: string | null;
    results?: T[] | null;
    totalPageCount: number;
  }): this {
    const page = Object.create(Object.getPrototypeOf(this) as object) as this;
    return Object.assign(page, this, {
      count: fields.count,
      currentPage: fields.currentPage,
      next: fields.next,
      previous: fields.previous,
      results: fields.results ?? [],
      totalPageCount: fields.totalPageCount,
    });
  }
}
