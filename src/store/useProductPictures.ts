// The product pictures of the add and edit forms on the device's camera and the upload channel.

import type { ProductPictures } from './productPictures';

export function useProductPictures(): ProductPictures {
  return {
    choose: async () => null,
    upload: async () => false,
  };
}
