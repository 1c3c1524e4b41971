// CONTRACT STUB
import type { ImagePicker } from './types';
export const pickImageFromLibrary: ImagePicker = async () => null;
