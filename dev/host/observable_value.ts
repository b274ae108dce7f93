// One value that the page's views and the host's handlers share, the latter reading it when they act.
export class ObservableValue<T> {
  private _value: T;
  private readonly _listeners = new Set<() => void>();

  constructor(value: T) {
    this._value = value;
  }

  readonly get = (): T => this._value;

  readonly set = (value: T): void => {
    this._value = value;
    for (const listener of this._listeners) listener();
  };

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };
}
