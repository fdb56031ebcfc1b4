/**
 * The short tone a kitchen tablet plays for a new ticket. Browsers start sound only after a tap on the
 * page, so the cook switches it on with one (`ligar`), which also unlocks the audio.
 */
export class AvisoSonoro {
  #contexto: AudioContext | null = null;

  get ligado(): boolean {
    return this.#contexto !== null;
  }

  /** Called from the tap that switches the sound on; false where the browser has no audio. */
  ligar(): boolean {
    if (typeof AudioContext === 'undefined') return false;
    this.#contexto ??= new AudioContext();
    void this.#contexto.resume();
    return true;
  }

  desligar(): void {
    void this.#contexto?.close();
    this.#contexto = null;
  }

  /** Two short beeps. */
  tocar(): void {
    const contexto = this.#contexto;
    if (contexto === null) return;
    const inicio = contexto.currentTime;
    for (const [atraso, frequencia] of [
      [0, 880],
      [0.22, 1175],
    ] as const) {
      const oscilador = contexto.createOscillator();
      const volume = contexto.createGain();
      oscilador.frequency.value = frequencia;
      volume.gain.setValueAtTime(0.0001, inicio + atraso);
      volume.gain.exponentialRampToValueAtTime(0.3, inicio + atraso + 0.02);
      volume.gain.exponentialRampToValueAtTime(0.0001, inicio + atraso + 0.18);
      oscilador.connect(volume).connect(contexto.destination);
      oscilador.start(inicio + atraso);
      oscilador.stop(inicio + atraso + 0.2);
    }
  }
}
