/** The audio player for the app's own sound files, and the phone's vibration. */

export interface AudioPlayer {
  /** Plays a sound file once; "_www/" at the start names the app's own files. Rejects when it can't play. */
  play(path: string): Promise<void>;
}

export interface Vibration {
  /** Vibrates for that many milliseconds, where the phone can. */
  vibrate(ms: number): void;
}
