import { CONFIG_DEFAULTS } from './config_defaults';
import type { MySqlService } from './mysql_service';

/** The system parameters: text pairs shared by every client of the database. */
export class AppConfigService {
  constructor(private readonly mySqlService: MySqlService) {}

  fetchAll(): Promise<Map<string, string>> {
    return this.mySqlService.run(async (conn) => {
      const rows = await conn.query<{ chave: string; valor: string }>(
        'SELECT chave, valor FROM configuracoes',
      );
      const valores = new Map(rows.map((row) => [row.chave, row.valor]));
      for (const padrao of CONFIG_DEFAULTS) {
        if (!valores.has(padrao.chave)) valores.set(padrao.chave, padrao.valor);
      }
      return valores;
    });
  }

  /** No transaction: a failure stops the loop and the pairs already written stay written. */
  updateMany(valores: ReadonlyMap<string, string>): Promise<void> {
    return this.mySqlService.run(async (conn) => {
      for (const [chave, valor] of valores) {
        await conn.execute(
          'INSERT INTO configuracoes (chave, valor) VALUES (?, ?) ON DUPLICATE KEY UPDATE valor = VALUES(valor)',
          [chave, valor],
        );
      }
    });
  }
}
