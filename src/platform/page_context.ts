/**
 * The page from which an operation was started, as logic code sees it: whether the page is
 * still shown, and the one dialog an operation may end with over it.
 */
export interface PageContext {
  readonly isShown: boolean;
  /** A message dialog whose only button clears the stack and shows the contact list page. */
  showHomeDialog(title: string, content: string, buttonLabel: string): void;
}
