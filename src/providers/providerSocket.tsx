import { createContext, useContext, type ReactNode } from 'react';

import { onRunReset } from '@/utils/run_values';
import { SocketUtil } from '@/utils/SocketUtil';

import { commandQueued, DBProvider } from './db_provider';

const SocketContext = createContext<SocketUtil | undefined>(undefined);

let processInstance: ProviderSocket | undefined;
let untieTriggers: (() => void) | undefined;

/** Holds the one socket session of the process and the app shell it wraps. */
export class ProviderSocket {
  private constructor(
    readonly socketUtil: SocketUtil,
    readonly child: ReactNode,
  ) {}

  /** Returns the process-wide holder; a later child is ignored. */
  static factory(child: ReactNode): ProviderSocket {
    if (!processInstance) {
      const socketUtil = new SocketUtil(DBProvider.db, commandQueued);
      untieTriggers = socketUtil.watchTriggers();
      processInstance = new ProviderSocket(socketUtil, child);
    }
    return processInstance;
  }

  /** The session for code outside the view tree (tools, tests). */
  static instance(): SocketUtil | undefined {
    return processInstance?.socketUtil;
  }

  /** Drops the session: at account removal (a new passenger gets a new one) and between tests. */
  static forgetSession(): void {
    untieTriggers?.();
    untieTriggers = undefined;
    processInstance = undefined;
  }
}

/**
 * Provides the process's one session. It renders the children it is given now, not the ones the
 * factory kept first: a restart at another first route must show that route.
 */
onRunReset(ProviderSocket.forgetSession);

export function ProviderSocketHolder({ children }: { children: ReactNode }) {
  const holder = ProviderSocket.factory(children);
  return <SocketContext.Provider value={holder.socketUtil}>{children}</SocketContext.Provider>;
}

/** The session of the nearest holder above the calling view. */
export function useSocketUtil(): SocketUtil {
  const socketUtil = useContext(SocketContext);
  if (!socketUtil) throw new Error('useSocketUtil outside ProviderSocketHolder');
  return socketUtil;
}
