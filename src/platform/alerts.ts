import type { PageContext } from './page_context';

/** How a failure reaches the user: the error popup, with a title and the details. */
export type AlertPresenter = (title: string, body: string) => void;

/**
 * The one way any layer shows a failure to the user. The screens attach the presenter once
 * they can show a dialog; a failure before that (or after they are gone) is not shown, and the
 * caller has logged it.
 */
export class Alerts {
  private presenter: AlertPresenter | undefined;

  /** Returns the undo. */
  attach(presenter: AlertPresenter): () => void {
    this.presenter = presenter;
    return () => {
      if (this.presenter === presenter) this.presenter = undefined;
    };
  }

  /** Over whatever page is open now. */
  showError(title: string, body: string): void {
    this.presenter?.(title, body);
  }

  /** Only while the page the operation started from is still shown. */
  showErrorOver(context: PageContext | undefined, title: string, body: string): void {
    if (context?.isShown) this.showError(title, body);
  }
}
