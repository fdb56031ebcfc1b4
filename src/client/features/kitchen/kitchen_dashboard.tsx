import type { ReactNode } from 'react';
import type { UserModel } from '../../../shared/models/user_model';
import { PlaceholderDashboard } from '../common/placeholder_dashboard';

export interface KitchenDashboardProps {
  readonly user: UserModel;
}

/** The home of a kitchen account. */
export function KitchenDashboard({ user }: KitchenDashboardProps): ReactNode {
  return <PlaceholderDashboard title={`Início - ${user.nome}`} user={user} />;
}
