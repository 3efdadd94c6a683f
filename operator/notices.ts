// The confirmation of the last change (the backend's own words), read out by screen readers.
import { reactive } from 'vue';

export const notice = reactive({ text: '', serial: 0 });

export function say(text: string): void {
  notice.text = text;
  notice.serial++;
}
