// The sound and the vibration of a new order: a short two-tone chime drawn with the Web Audio
// API (no sound file to ship), and a vibration: Capacitor's haptics inside the native shells,
// the Vibration API in a browser that allows it (it refuses before the user has touched the page).

export interface OrderAlert {
  ring(): void;
}

const TONES_HZ = [880, 1320];
const TONE_S = 0.16;
const VIBRATE_MS = 300;

interface AudioWindow {
  AudioContext?: typeof AudioContext;
  webkitAudioContext?: typeof AudioContext;
}

export function deviceOrderAlert(isNative: boolean, win: Window = window): OrderAlert {
  let audio: AudioContext | undefined;
  function chime(): void {
    const Ctor = (win as unknown as AudioWindow).AudioContext ?? (win as unknown as AudioWindow).webkitAudioContext;
    if (!Ctor) return;
    try {
      audio ??= new Ctor();
      const start = audio.currentTime;
      TONES_HZ.forEach((hz, i) => {
        const osc = audio!.createOscillator();
        const gain = audio!.createGain();
        osc.frequency.value = hz;
        gain.gain.setValueAtTime(0.2, start + i * TONE_S);
        gain.gain.exponentialRampToValueAtTime(0.001, start + (i + 1) * TONE_S);
        osc.connect(gain).connect(audio!.destination);
        osc.start(start + i * TONE_S);
        osc.stop(start + (i + 1) * TONE_S);
      });
    } catch {
      // A page the user has not touched yet may not play sound: the toast still shows.
    }
  }
  function vibrate(): void {
    if (isNative) {
      void import('@capacitor/haptics').then(({ Haptics }) => Haptics.vibrate({ duration: VIBRATE_MS })).catch(() => undefined);
      return;
    }
    try {
      win.navigator.vibrate?.(VIBRATE_MS);
    } catch {
      // Not allowed here.
    }
  }
  return {
    ring() {
      chime();
      vibrate();
    },
  };
}
