// One row's page (a store, an order, a user): its details read by the id in the screen's address
// when the screen opens, and again on a retry or after a change made on it. Until they come the
// page says it is loading; a failure (the row is not there, the backend cannot be reached) is the
// backend's own message, with a retry.

import { onMounted, ref, type Ref } from 'vue';
import { useRoute } from 'vue-router';
import { operatorUrl, type OperatorPath } from '@/core/protocol/operator';
import { apiGet, failureText } from './api';

export function useDetail<Detail>(path: OperatorPath) {
  // The screen is made again for another address (the frame keys it by path): the id stays.
  const id = Number(useRoute().params.id);
  const detail = ref(null) as Ref<Detail | null>;
  const error = ref('');

  async function load() {
    error.value = '';
    try {
      detail.value = await apiGet<Detail>(operatorUrl(path, id));
    } catch (e) {
      error.value = failureText(e);
    }
  }
  onMounted(load);

  return { id, detail, error, load };
}
