import type { ReactNode } from 'react';

export interface ApkUpdateGateProps {
  readonly children: ReactNode;
}

/** Wraps every dashboard; shows the wrapped screen unchanged. */
export function ApkUpdateGate({ children }: ApkUpdateGateProps): ReactNode {
  return children;
}
