/** The new-message sound: played by the messages tab on each message and by the settings when it is switched on. */
import { getRuntime } from '../../runtime';

export const MESSAGE_SOUND = '_www/audio/message.mp3';

/** Plays the new-message sound once; a sound that can't play is only logged. */
export function voicePrompts(): void {
  getRuntime()
    .audio.play(MESSAGE_SOUND)
    .catch((error) => console.log('提示音播放失败', error));
}
