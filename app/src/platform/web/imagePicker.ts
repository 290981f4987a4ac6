import type { ImagePicker } from "../types";

// Placeholder until the canvas re-encoding picker lands.
export const webImagePicker: ImagePicker = { pickImage: async () => null };
