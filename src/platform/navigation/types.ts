// What the screens ask of the stack they are on, the same on every platform.

export interface StackNavigation {
  /** Puts a new screen of route `name` on top. */
  push(name: string, params?: object): void;
  /** Takes this screen off the stack (nothing on the first screen). */
  goBack(): void;
  /** Hears that this screen is being taken off the stack, once, before it goes. */
  addListener(type: 'beforeRemove', listener: () => void): () => void;
}
