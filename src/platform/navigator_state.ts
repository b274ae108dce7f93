/** The navigation stack as pages and views see it. */
export interface NavigatorState {
  /** Makes the page of route `name` through the route table and shows it on top. */
  pushNamed(name: string): void;
  /** Removes the top page, without a result. Does nothing when it is the only page. */
  pop(): void;
  /** Whether a page lies below the top one. */
  canPop(): boolean;
}
