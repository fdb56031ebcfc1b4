import type { ReactNode } from 'react';
import type { UserModel } from '../../../shared/models/user_model';
import { ProfileDetailsPage, staffProfileRows } from '../auth/profile/profile_details_page';

/** The waiter's own record as it was at sign-in, the password change and sign-out. */
export function AttendantProfileView({ user }: { readonly user: UserModel }): ReactNode {
  return <ProfileDetailsPage title="Dados pessoais" rows={staffProfileRows(user)} user={user} />;
}
