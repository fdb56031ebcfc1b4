/*
 * Passes login, lookup of a user by id and the recording of a logout straight to the data source
 * it was given, returning results and rejections unchanged.
 */
import type { UserModel } from '../../../shared/models/user_model';
import type { AuthRemoteDataSource, LoginInput } from '../datasources/auth_remote_data_source';

export class AuthRepository {
  constructor(private readonly dataSource: AuthRemoteDataSource) {}

  login(input: LoginInput): Promise<UserModel> {
    return this.dataSource.login(input);
  }

  fetchUserById(id: number): Promise<UserModel | null> {
    return this.dataSource.fetchUserById(id);
  }

  registrarLogout(id: number): Promise<void> {
    return this.dataSource.registrarLogout(id);
  }
}
