import type { ReactNode, Ref } from 'react';
import { useImperativeHandle, useMemo, useRef, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ReturnKeyTypeOptions,
} from 'react-native';

import { MONO_TEXT } from '../../theme/mono_text';
import { useKistraTheme } from '../../theme/theme';
import { DecorativeIcon, type IconName } from '../decorative_icon';
import {
  autoCompleteOf,
  GROWING_INPUT,
  KEEP_FOCUS_ON_SUBMIT,
  showText,
  submitOnEnter,
  useGrowWithText,
  useUncontrolledSecret,
} from './field_input';
// The frame shows focus: the input draws no ring of its own.
import { NO_FOCUS_RING } from '../focus/focus_ring';
import { useCompactText } from '../compact_text';
import { typeScale, spacing } from '../../theme';

/** Holds a field's text for the screen that owns it. */
export interface TextController {
  text: string;
  setText(text: string): void;
}

export function useTextController(initial = ''): TextController {
  const [text, setText] = useState(initial);
  return useMemo(() => ({ text, setText }), [text]);
}

export interface CustomTextFieldProps {
  controller: TextController;
  label: string;
  isPassword: boolean;
  icon: IconName;
  /** Lets the screen move the focus here (the next field of a form). */
  inputRef?: Ref<TextInput>;
  /**
   * Enter / the keyboard's return key. Without it Enter does nothing at all: the field keeps the
   * focus and nothing is submitted.
   */
  onSubmitEditing?: () => void;
  returnKeyType?: ReturnKeyTypeOptions;
  /** For a secret: whether it is hidden, when the screen decides (it shows a new password). */
  obscured?: boolean;
  onObscuredChange?: (obscured: boolean) => void;
  /** A control drawn in the frame after the show/hide one (the form's generator). */
  accessory?: ReactNode;
  /** What the empty field says, when "Enter" and the label would not read well. */
  placeholder?: string;
}

/**
 * "Enter title / service name"; with large text only what to type ("title"), which still fits
 * whole in the narrower field, beside its buttons.
 */
export function placeholderFor(label: string, compact: boolean): string {
  if (!compact) return `Enter ${label.toLowerCase()}`;
  return (label.split(' / ')[0] ?? label).toLowerCase();
}

/** A password is one line whatever is typed or pasted into it. */
export function withoutLineBreaks(text: string): string {
  return text.replace(/[\r\n\u2028\u2029]/g, '');
}

/**
 * Captioned single-line input; a secret starts hidden and gets a show/hide control. A shown secret
 * wraps and grows with its text, so a long one is read whole (a hidden one cannot be multi-line).
 */
export function CustomTextField({
  controller,
  label,
  isPassword,
  icon,
  inputRef,
  onSubmitEditing,
  returnKeyType,
  obscured,
  onObscuredChange,
  accessory,
  placeholder,
}: CustomTextFieldProps) {
  const theme = useKistraTheme();
  const colors = theme.kistra;
  const compact = useCompactText();
  const [ownObscure, setOwnObscure] = useState(isPassword);
  const _obscure = obscured ?? ownObscure;
  const setObscure = (next: boolean) => {
    setOwnObscure(next);
    onObscuredChange?.(next);
  };
  const [focused, setFocused] = useState(false);
  const ownInput = useRef<TextInput>(null);
  const wraps = isPassword && !_obscure;
  // The screen's handle, when it asks for one, reaches this field's input (to move the focus here);
  // renewed each render, since a wrapping field is another element on the web.
  useImperativeHandle(inputRef, () => ownInput.current as TextInput);
  // On the web a secret's text never reaches the page's attributes (see field_input.web.ts).
  const uncontrolled = useUncontrolledSecret(ownInput, isPassword, controller.text);
  useGrowWithText(ownInput, wraps, controller.text);
  const setText = isPassword
    ? (text: string) => {
        const oneLine = withoutLineBreaks(text);
        // A pasted line break alone leaves the state as it was, and the input keeps the break.
        if (oneLine !== text && uncontrolled) showText(ownInput.current, oneLine);
        controller.setText(oneLine);
      }
    : controller.setText;

  return (
    <View style={styles.container}>
      <Text style={[styles.caption, { color: colors.text }]}>{label}</Text>
      <View
        style={[
          styles.frame,
          {
            backgroundColor: colors.fieldFill,
            borderColor: focused ? colors.highContrast : colors.fieldBorder,
            borderWidth: focused ? 2 : 1,
            // Keeps the text still when the outline thickens.
            paddingHorizontal: (compact ? 8 : 14) - (focused ? 1 : 0),
            // Large text: the room between the buttons goes to the text and its hint.
            gap: compact ? 2 : 10,
          },
        ]}
      >
        {/* Large text: the field's width goes to the text, not to its decoration. */}
        {compact ? null : <DecorativeIcon name={icon} size={20} color={colors.mutedText} />}
        <TextInput
          ref={ownInput}
          // A shown secret in a face where I, l and 1 differ.
          style={[
            styles.input,
            NO_FOCUS_RING,
            { color: colors.text },
            // One line as tall in either face, so showing or hiding moves nothing.
            isPassword && styles.secretLine,
            isPassword && !_obscure && MONO_TEXT,
          ]}
          {...(uncontrolled ? {} : { value: controller.text })}
          onChangeText={setText}
          onSubmitEditing={onSubmitEditing}
          onKeyPress={submitOnEnter(wraps, onSubmitEditing)}
          returnKeyType={returnKeyType}
          // Enter keeps the keyboard and the focus (so a refused password can be typed again)
          // unless the screen moves it; without a handler it does nothing at all.
          {...KEEP_FOCUS_ON_SUBMIT}
          accessibilityLabel={label}
          placeholder={
            placeholder !== undefined && !compact ? placeholder : placeholderFor(label, compact)
          }
          placeholderTextColor={colors.fieldHint}
          secureTextEntry={_obscure}
          multiline={wraps}
          {...(wraps ? GROWING_INPUT : { numberOfLines: 1 })}
          keyboardType="default"
          autoCapitalize="none"
          // Kept out of the browser's or the system's form memory, whatever the field holds.
          autoComplete={autoCompleteOf(isPassword)}
          {...(isPassword ? { autoCorrect: false, spellCheck: false } : {})}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
        />
        {isPassword ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={_obscure ? 'Show password' : 'Hide password'}
            hitSlop={8}
            onPress={() => setObscure(!_obscure)}
            style={styles.toggle}
          >
            <DecorativeIcon
              name={_obscure ? 'eye-off-outline' : 'eye-outline'}
              size={20}
              color={colors.mutedText}
            />
          </Pressable>
        ) : null}
        {accessory}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { marginVertical: spacing.xs },
  caption: {
    fontSize: typeScale.footnote,
    fontWeight: '600',
    marginBottom: spacing.xs,
    marginLeft: spacing.xxxs,
  },
  frame: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    minHeight: 52,
    gap: 10,
  },
  input: {
    flex: 1,
    // An input's own width would otherwise push the frame wider than a narrow screen.
    minWidth: 0,
    fontSize: typeScale.body,
    paddingVertical: 14,
  },
  secretLine: { lineHeight: 22 },
  toggle: { padding: spacing.xxs },
});
