import { clearNavigatorAndPush, useNav } from '../../navigation';
import { homeRoute } from '../../routes';
import { AlertDialog } from '../../widgets/dialog';

/** Any choice but "OK" (Escape, a tap beside it) returns to the page with its entries. */
export function InvalidDetailsDialog({ message }: { message: string }) {
  const nav = useNav();
  return (
    <AlertDialog
      title="Invalid details"
      content={message}
      actions={[{ label: 'OK', onPressed: () => clearNavigatorAndPush(nav, homeRoute) }]}
    />
  );
}
