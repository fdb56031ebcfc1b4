import type { ReactNode } from 'react';
import type { UserModel } from '../../../shared/models/user_model';
import { PlaceholderDashboard } from '../common/placeholder_dashboard';

export interface MasterDashboardProps {
  readonly user: UserModel;
}

/** The home of the master. */
export function MasterDashboard({ user }: MasterDashboardProps): ReactNode {
  return <PlaceholderDashboard title={'Início'} user={user} />;
}
