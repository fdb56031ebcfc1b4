import type { ReactNode } from 'react';
import type { UserModel } from '../../../shared/models/user_model';
import { PlaceholderDashboard } from '../common/placeholder_dashboard';

export interface AttendantDashboardProps {
  readonly user: UserModel;
}

/** The home of a waiter. */
export function AttendantDashboard({ user }: AttendantDashboardProps): ReactNode {
  return <PlaceholderDashboard title={`Início - ${user.nome}`} user={user} />;
}
