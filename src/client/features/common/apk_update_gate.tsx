import type { ReactNode } from 'react';
import { useApkUpdateAutoCheck } from './update/use_apk_update';

export interface ApkUpdateGateProps {
  readonly children: ReactNode;
}

/** Wraps every dashboard: shows it unchanged and, once it is on screen, runs the automatic update check. */
export function ApkUpdateGate({ children }: ApkUpdateGateProps): ReactNode {
  const dialogs = useApkUpdateAutoCheck();
  return (
    <>
      {children}
      {dialogs}
    </>
  );
}
