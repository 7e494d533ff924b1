/** One page of a paged list as the service answers it; more pages exist while page × pageSize < total. */
export class AnswerPage<T> {
  constructor(
    readonly items: readonly T[],
    readonly page: number,
    readonly pageSize: number,
    readonly total: number,
  ) {}

  get hasMore(): boolean {
    return this.page * this.pageSize < this.total;
  }
}
