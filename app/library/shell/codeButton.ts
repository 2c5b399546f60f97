/**
 * The "获取验证码" button of the registration and recovery screens: after a send it counts 60 s
 * down in its label and takes no taps until it offers "重新发送".
 */

export const COUNTDOWN_SECONDS = 60;
const TICK_MS = 1000;

interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
}

export interface CodeButton {
  /** True while a countdown runs. */
  isCounting(): boolean;
  /** Starts the countdown; the label shows 59 at once. */
  start(): void;
}

export function codeButton(button: HTMLElement, timers: Timers = globalThis): CodeButton {
  let counting = false;
  const show = (seconds: number) => {
    button.textContent = `${seconds} s`;
    if (seconds === 0) {
      timers.setTimeout(() => {
        counting = false;
        button.removeAttribute('disabled');
        button.classList.remove('is-counting');
        button.textContent = '重新发送';
      }, TICK_MS);
      return;
    }
    timers.setTimeout(() => show(seconds - 1), TICK_MS);
  };
  return {
    isCounting: () => counting,
    start() {
      if (counting) return;
      counting = true;
      button.setAttribute('disabled', '');
      button.classList.add('is-counting');
      show(COUNTDOWN_SECONDS - 1);
    },
  };
}
