import { createContext, type ReactNode, useContext } from 'react';
import type { AppState } from '../state/app_state';

const AppStateContext = createContext<AppState | undefined>(undefined);

/** Hands the state start-up built to every screen below. */
export function AppStateProvider({ state, children }: { state: AppState; children: ReactNode }) {
  return <AppStateContext value={state}>{children}</AppStateContext>;
}

/** The application's state; only screens inside `AppStateProvider` exist. */
export function useAppState(): AppState {
  const state = useContext(AppStateContext);
  if (!state) throw new Error('A screen was built outside the application state');
  return state;
}

/** The state when there is one: a failed start shows its text without it. */
export function useOptionalAppState(): AppState | undefined {
  return useContext(AppStateContext);
}
