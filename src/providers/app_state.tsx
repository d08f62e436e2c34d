import { createContext, useContext, useState, type ReactNode } from 'react';

import { MyProvider } from './my_provider';
import { SocketProvider } from './socket_provider';
import { TripAnnouncement } from './trip_announcement';

export interface AppState {
  readonly socketProvider: SocketProvider;
  readonly myProvider: MyProvider;
  /** What the map screen last said to the screen reader about the trip. */
  readonly tripAnnouncement: TripAnnouncement;
}

/** Each object is created on its first lookup and then kept. */
export function createAppState(): AppState {
  let socketProvider: SocketProvider | undefined;
  let myProvider: MyProvider | undefined;
  let tripAnnouncement: TripAnnouncement | undefined;
  return {
    get socketProvider() {
      socketProvider ??= new SocketProvider();
      return socketProvider;
    },
    get myProvider() {
      myProvider ??= new MyProvider();
      return myProvider;
    },
    get tripAnnouncement() {
      tripAnnouncement ??= new TripAnnouncement();
      return tripAnnouncement;
    },
  };
}

const AppStateContext = createContext<AppState | undefined>(undefined);

/** Makes the run's state objects available to every view below it. */
export function AppStateHolder({ children, state }: { children: ReactNode; state?: AppState }) {
  const [value] = useState(() => state ?? createAppState());
  return <AppStateContext.Provider value={value}>{children}</AppStateContext.Provider>;
}

export function useAppState(): AppState {
  const state = useContext(AppStateContext);
  if (!state) throw new Error('useAppState outside AppStateHolder');
  return state;
}
