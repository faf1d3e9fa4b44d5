import './global.css';
import { useEffect } from 'react';
import { Navigator } from './navigation';
import { PermissionGate } from './permission_gate';
import { appRoutes } from './route_table';
import { StorageFailureReporter } from './storage_failure_reporter';

/** The root of the screens: the permission gate as first page of the one navigation stack. */
export function TalvoApp() {
  useEffect(() => {
    document.title = 'Talvo';
    document.documentElement.lang = 'en-US';
  }, []);
  return (
    <Navigator initial={<PermissionGate />} routes={appRoutes}>
      <StorageFailureReporter />
    </Navigator>
  );
}
