import type { ReactNode } from 'react';
import type { UserModel } from '../../../shared/models/user_model';
import { PlaceholderDashboard } from '../common/placeholder_dashboard';

export interface OwnerDashboardProps {
  readonly user: UserModel;
}

/** The home of an owner. */
export function OwnerDashboard({ user }: OwnerDashboardProps): ReactNode {
  return <PlaceholderDashboard title={'Início'} user={user} />;
}
