/** Sound and vibration in memory: what was played and how long it shook. */
import type { AudioPlayer, Vibration } from './definitions';

export interface AudioPhone {
  sounds: string[];
  vibrations: number[];
}

export function memoryAudio(phone: AudioPhone): { audio: AudioPlayer; vibration: Vibration } {
  return {
    audio: {
      play: async (path) => void phone.sounds.push(path),
    },
    vibration: { vibrate: (ms) => void phone.vibrations.push(ms) },
  };
}
