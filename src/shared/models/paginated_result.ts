/** One page of a filtered list; pages count from 1 and `total` counts the matches over all pages. */
export interface PaginatedResult<T> {
  readonly items: readonly T[];
  readonly total: number;
  readonly page: number;
  readonly pageSize: number;
}
