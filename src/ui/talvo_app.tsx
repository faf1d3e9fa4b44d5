import './global.css';
import { type ReactNode, useEffect } from 'react';
import type { AppState } from '../state/app_state';
import { AlertPresenter } from './alert_presenter';
import { AppStateProvider } from './app_state_context';
import { BarPlacesProvider, ScreenBarPlace } from './bar_place';
import { Navigator } from './navigation';
import { PermissionGate } from './permission_gate';
import { appRoutes } from './route_table';
import { StorageNotice } from './storage_notice';
import { Themed } from './theme';

/**
 * The root of the screens: the permission gate as first page of the one navigation stack, over
 * the state start-up built. `children` are the host's own notices, shown with the storage's
 * below the app bar; a bar of theirs goes to its place through `PlacedBar`.
 */
export function TalvoApp({ state, children }: { state: AppState; children?: ReactNode }) {
  useEffect(() => {
    document.title = 'Talvo';
    document.documentElement.lang = 'en-US';
  }, []);
  return (
    <AppStateProvider state={state}>
      <BarPlacesProvider>
        <Navigator initial={<PermissionGate />} routes={appRoutes} footer={<ScreenBarPlace />}>
          <AlertPresenter />
        </Navigator>
        <Themed className="app-notices">
          <StorageNotice />
          {children}
        </Themed>
      </BarPlacesProvider>
    </AppStateProvider>
  );
}
