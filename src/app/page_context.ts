/**
 * The page from which an operation was started, as logic code sees it: whether the
 * page is still shown, and a way to open an error popup over it.
 */
export interface PageContext {
  readonly isShown: boolean;
  showErrorPopup(title: string, body: string): void;
}
