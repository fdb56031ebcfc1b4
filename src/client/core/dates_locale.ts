import { setDefaultOptions } from 'date-fns';
import { ptBR } from 'date-fns/locale';

// Brazilian Portuguese is the only language: every date the app formats comes out in it. Loaded with
// the signed-in screens, the only ones that format dates, so the login screen does not carry it.
setDefaultOptions({ locale: ptBR });
