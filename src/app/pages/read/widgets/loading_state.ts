/** Load state of one online or PDF page; the reader sets only idle, loading, error and success. */
export enum LoadingState {
  idle,
  loading,
  error,
  noData,
  noMoreData,
  success,
}
