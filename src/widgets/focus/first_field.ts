import type { RefObject } from 'react';
import type { TextInput } from 'react-native';

/**
 * On a desktop the screen's first field takes the focus when it shows (first_field.web.ts). A
 * phone leaves it alone: a field focused by itself would push the keyboard over the screen.
 */
export function useFocusFirstField(_input: RefObject<TextInput | null>, _ready: boolean): void {}
