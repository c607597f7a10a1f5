import { nextPageNumber, type PaginationFields } from './pagination_model';

/** The envelope's fields, none of them to be written. */
export interface ImmutablePageFields<T> extends Readonly<Omit<PaginationFields<T>, 'results'>> {
  readonly results: readonly T[];
}

/**
 * One page of a paged list that is never changed in place: every update gives a new page, so a
 * store that publishes it is seen to change. Concrete pages add their own readers and updates.
 */
export abstract class ImmutablePage<T> implements ImmutablePageFields<T> {
  readonly results: readonly T[];
  readonly count: number;
  readonly currentPage: number | null;
  readonly totalPageCount: number;
  readonly previous: string | null;
  readonly next: string | null;

  /** Keeps a frozen copy of `results`, so the caller's array can change without touching the page. */
  constructor(f: ImmutablePageFields<T>) {
    this.results = Object.freeze([...f.results]);
    this.count = f.count;
    this.currentPage = f.currentPage;
    this.totalPageCount = f.totalPageCount;
    this.previous = f.previous;
    this.next = f.next;
  }

  /** The digits after the first "page=" of the next link; else current page + 1 while below the total. */
  getNextPageNumber(): number | null {
    return nextPageNumber(this.next, this.currentPage, this.totalPageCount);
  }
}
