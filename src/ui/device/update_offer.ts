/** A newer version of the app, installed and waiting: applying it reloads the page. */
export class UpdateOffer {
  private apply: (() => void) | undefined;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly ready = (): boolean => this.apply !== undefined;

  offer(apply: () => void): void {
    this.apply = apply;
    for (const listener of [...this.listeners]) listener();
  }

  accept(): void {
    this.apply?.();
  }
}
