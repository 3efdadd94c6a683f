// The loading overlay: a full-screen cover with the turning loading logo. Showing twice or hiding
// twice changes nothing; it stays up across screen changes until hidden.

import { reactive } from 'vue';

export interface Overlay {
  show(): void;
  hide(): void;
  readonly visible: boolean;
}

export function createOverlay(): Overlay {
  const state = reactive({ visible: false });
  return {
    show: () => void (state.visible = true),
    hide: () => void (state.visible = false),
    get visible() {
      return state.visible;
    },
  };
}
