import { newUserModel, type UserModel } from '../../shared/models/user_model';

/** A signed-in waiter (12) of owner 7 and establishment 3, the ids the other test records use. */
export function aUser(changes: Partial<UserModel> = {}): UserModel {
  return newUserModel({
    id: 12,
    nome: 'Bia Garçom',
    cpfCnpj: '52998224725',
    perfil: 'atendente',
    email: 'bia@example.com',
    estabelecimentoId: 3,
    proprietarioId: 7,
    ...changes,
  });
}
