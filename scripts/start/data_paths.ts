import { join } from 'node:path';

/** Where `npm start` keeps what it made for this folder: owner-only. */
export const DATA_DIR = '.data';
export const SETTINGS_FILE = join(DATA_DIR, 'settings.env');
export const LOGIN_SHOWN_FILE = join(DATA_DIR, 'login-shown');
/** Held while `npm start` runs from this folder. */
export const START_LOCK_FILE = join(DATA_DIR, 'start.lock');
export const MARIADB_DIR = join(DATA_DIR, 'mariadb');
