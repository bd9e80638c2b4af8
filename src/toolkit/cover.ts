/** Something drawn over the whole app from outside the stack, such as an ad inside the page. */
export interface Cover {
  readonly showing: boolean;
  /** Closes it, as its own close control does. */
  close(): void;
  subscribe(listener: () => void): () => void;
}
