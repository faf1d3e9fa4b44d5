import './global.css';
import { type ReactNode, useEffect } from 'react';
import type { AppState } from '../state/app_state';
import { AlertPresenter } from './alert_presenter';
import { AppStateProvider } from './app_state_context';
import { Navigator } from './navigation';
import { PermissionGate } from './permission_gate';
import { appRoutes } from './route_table';

/**
 * The root of the screens: the permission gate as first page of the one navigation stack, over
 * the state start-up built. `children` are the host's own notices beside the stack.
 */
export function TalvoApp({ state, children }: { state: AppState; children?: ReactNode }) {
  useEffect(() => {
    document.title = 'Talvo';
    document.documentElement.lang = 'en-US';
  }, []);
  return (
    <AppStateProvider state={state}>
      <Navigator initial={<PermissionGate />} routes={appRoutes}>
        <AlertPresenter />
      </Navigator>
      {children}
    </AppStateProvider>
  );
}
