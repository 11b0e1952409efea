// A promise a test settles when it chooses: to hold an answer back, or to release one late.
export interface Gate<T = void> {
  promise: Promise<T>;
  open(v: T): void;
  fail(e: unknown): void;
}

export function gate<T = void>(): Gate<T> {
  let open!: (v: T) => void;
  let fail!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    open = res;
    fail = rej;
  });
  return { promise, open, fail };
}
