import type { ReactNode } from 'react';
import type { UserModel } from '../../../shared/models/user_model';
import { ProfileDetailsPage } from '../auth/profile/profile_details_page';

/** The master's own record as it was at sign-in, the password change and sign-out. */
export function MasterProfileView({ user }: { readonly user: UserModel }): ReactNode {
  const rows = [
    { label: 'Nome', value: user.nome },
    { label: 'CPF/CNPJ', value: user.cpfCnpj },
    { label: 'E-mail', value: user.email },
    { label: 'Status', value: user.status.toUpperCase() },
  ];
  return <ProfileDetailsPage title="Informacoes do master" rows={rows} user={user} />;
}
