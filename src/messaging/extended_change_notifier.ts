import { ChangeNotifier } from '../platform/change_notifier';

/** A change notifier that can pass on the notifications of other notifiers. */
export class ExtendedChangeNotifier extends ChangeNotifier {
  private readonly attached: ChangeNotifier[] = [];
  // One callable for every attachment, so dispose can remove it by identity.
  private readonly relay = (): void => this.notifyListeners();

  get attachedNotifiers(): readonly ChangeNotifier[] {
    return this.attached;
  }

  /** Every notification of `notifier` becomes a notification of this one. */
  attach(notifier: ChangeNotifier): void {
    notifier.addListener(this.relay);
    this.attached.push(notifier);
  }

  /** Detaches from every attached notifier, in order, then drops all listeners. */
  override dispose(): void {
    for (const notifier of this.attached) notifier.removeListener(this.relay);
    super.dispose();
  }
}
