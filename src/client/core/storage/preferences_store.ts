/** The device's preferences: small booleans and integers in `localStorage`, never a secret. */
export class PreferencesStore {
  constructor(private readonly storage: Storage = localStorage) {}

  getBool(key: string): boolean | null {
    const raw = this.storage.getItem(key);
    if (raw === 'true') return true;
    if (raw === 'false') return false;
    // A missing key and any other text look the same to the caller, who picks the default.
    return null;
  }

  setBool(key: string, value: boolean): void {
    this.storage.setItem(key, String(value));
  }

  getInt(key: string): number | null {
    const raw = this.storage.getItem(key);
    // Number alone would turn '' into 0 and accept '1.5'; here both give null, while '-7' gives
    // -7.
    if (raw === null || !/^-?\d+$/.test(raw)) return null;
    return Number(raw);
  }

  setInt(key: string, value: number): void {
    // Drops the fraction, which getInt's pattern would refuse: 2.9 is kept as '2'.
    this.storage.setItem(key, String(Math.trunc(value)));
  }

  remove(key: string): void {
    this.storage.removeItem(key);
  }
}
