/**
 * A newer version of the app, installed and waiting: applying it reloads the page. Put off, it
 * stays out of sight for the rest of this run; the next start offers it again.
 */
export class UpdateOffer {
  private apply: (() => void) | undefined;
  private putOff = false;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly shown = (): boolean => this.apply !== undefined && !this.putOff;

  offer(apply: () => void): void {
    this.apply = apply;
    this.changed();
  }

  accept(): void {
    this.apply?.();
  }

  later(): void {
    this.putOff = true;
    this.changed();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
