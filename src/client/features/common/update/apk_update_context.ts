import type { ApkPublicacaoItem } from '../../../../shared/models/apk_publicacao_item';

/** The dialogs of the update check, one on display at a time. */
export type UpdateDialog =
  | { readonly kind: 'verificando' }
  | { readonly kind: 'automatico'; readonly item: ApkPublicacaoItem; readonly instalada: number | null }
  | { readonly kind: 'manual'; readonly item: ApkPublicacaoItem; readonly instalada: number | null }
  | { readonly kind: 'sem_versao' }
  | { readonly kind: 'download'; readonly url: string; readonly ordem: number };

/** "Atualizar agora" and "Baixar novamente" ask for the download; every other way out closes. */
export type DialogOutcome = 'baixar' | 'fechar';

/** The screen a check was started from: its dialogs and notices go away with it. */
export interface ApkUpdateContext {
  /** Whether that screen is still shown. */
  readonly shown: boolean;
  /** Shows the dialog in place of any other; resolves when it closes. */
  showDialog(dialog: UpdateDialog): Promise<DialogOutcome>;
  /** Closes the dialog on display, as closed by its own "Fechar". */
  closeDialog(): void;
  /** A short notice at the bottom of the screen. */
  showNotice(message: string): void;
}
