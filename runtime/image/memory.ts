/** Image tools in memory: a compression is a text that names its source and width; nothing is decoded. */
import type { ImageTools } from './definitions';

export function memoryImage(): { image: ImageTools } {
  return {
    image: {
      compress: async (src, o) => `data:image/jpeg;base64,${btoa(`${src}@${o.width}`)}`,
      load: async () => {
        throw new Error('No pictures are decoded in memory');
      },
      orientation: async () => undefined,
    },
  };
}
