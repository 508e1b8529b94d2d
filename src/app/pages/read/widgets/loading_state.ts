/** The load state of an online or PDF page. */
export enum LoadingState {
  idle,
  loading,
  error,
  noData,
  noMoreData,
  success,
}

export const loadingStateText = (state: LoadingState): string => `LoadingState.${LoadingState[state]}`;
