import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';
import { IconButton } from 'react-native-paper';

import { useFacilities } from '../../providers/facilities';
import {
  CHARACTER_KINDS,
  DEFAULT_GENERATOR_SETTINGS,
  LENGTH_RANGE,
  WORD_RANGE,
  characterSetsOf,
  generatedBits,
  generatedStrength,
  generatePassphrase,
  generatePassword,
  UniformRandom,
  type CharacterKind,
  type GeneratorSettings,
} from '../../services/passwords/password_generator';
import type { Strength } from '../../services/passwords/password_strength';
import { loadWordList } from '../../services/passwords/word_list';
import { PASSWORD_TOOLS_TEXTS } from '../../texts/password_tools';
import { useKistraTheme } from '../../theme/theme';
import { DecorativeIcon, glyph } from '../../widgets/decorative_icon';
import { typeScale, spacing } from '../../theme';

export interface PasswordGenerator {
  settings: GeneratorSettings;
  /** The panel shows once a password has been asked for. */
  open: boolean;
  /** What went wrong with the last request, said in the panel. */
  problem: string | null;
  generate(): void;
  change(next: GeneratorSettings): void;
  /** The strength of `password` when it is the one last made from characters, else null. */
  strengthOf(password: string): Strength | null;
}

/**
 * Makes passwords for a field: `onGenerated` receives each new one. The settings start as last
 * used (read once, when the form opens) and every change is remembered and makes a new password.
 * The word list is loaded the first time a passphrase is asked for.
 */
export function usePasswordGenerator(onGenerated: (password: string) => void): PasswordGenerator {
  const { generatorSettings: store, random } = useFacilities();
  const uniform = useMemo(() => new UniformRandom(random), [random]);
  const [settings, setSettings] = useState(DEFAULT_GENERATOR_SETTINGS);
  const [open, setOpen] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const [made, setMade] = useState<{ password: string; strength: Strength } | null>(null);
  const loaded = useRef<Promise<GeneratorSettings> | null>(null);
  // What the panel shows is what the next press uses: the stored settings until the user
  // changes one, then the user's.
  const current = useRef(DEFAULT_GENERATOR_SETTINGS);
  const changed = useRef(false);
  const latest = useRef(0);
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    loaded.current ??= store.load().then((stored) => {
      if (!changed.current) {
        current.current = stored;
        if (live.current) setSettings(stored);
      }
      return stored;
    });
    return () => {
      live.current = false;
    };
  }, [store]);

  const make = useCallback(
    async (request: number) => {
      try {
        await loaded.current;
        const use = current.current;
        const password =
          use.mode === 'passphrase'
            ? generatePassphrase(await loadWordList(), use.words, uniform)
            : generatePassword(use, uniform);
        // Only the newest request fills the field: a slow word list must not undo a later one.
        if (!live.current || request !== latest.current) return;
        setProblem(null);
        setOpen(true);
        setMade(use.mode === 'characters' ? { password, strength: generatedStrength(use) } : null);
        onGenerated(password);
      } catch {
        if (live.current && request === latest.current) {
          setOpen(true);
          setProblem(PASSWORD_TOOLS_TEXTS.wordListFailed);
        }
      }
    },
    [onGenerated, uniform],
  );

  const generate = useCallback(() => {
    latest.current += 1;
    void make(latest.current);
  }, [make]);

  const change = useCallback(
    (next: GeneratorSettings) => {
      latest.current += 1;
      changed.current = true;
      current.current = next;
      setSettings(next);
      void make(latest.current);
      // Remembered for the next visit; a store that refuses only costs that.
      store.save(next).catch(() => {
        if (live.current) setProblem(PASSWORD_TOOLS_TEXTS.settingsNotKept);
      });
    },
    [make, store],
  );

  // The same object until something in it changes, so the form's fields are not drawn again.
  const strengthOf = useCallback(
    (password: string) => (made !== null && made.password === password ? made.strength : null),
    [made],
  );
  return useMemo(
    () => ({ settings, open, problem, generate, change, strengthOf }),
    [settings, open, problem, generate, change, strengthOf],
  );
}

export interface GenerateButtonProps {
  onPress: () => void;
}

/** The icon control beside the password field. */
export function GenerateButton({ onPress }: GenerateButtonProps) {
  const { kistra } = useKistraTheme();
  return (
    <IconButton
      icon={glyph('dice-multiple-outline')}
      size={20}
      iconColor={kistra.mutedText}
      accessibilityLabel={PASSWORD_TOOLS_TEXTS.generate}
      onPress={onPress}
      style={styles.generate}
    />
  );
}

const KIND_LABELS: Record<CharacterKind, string> = PASSWORD_TOOLS_TEXTS.kinds;

interface ChoiceProps {
  label: string;
  checked: boolean;
  disabled?: boolean;
  role: 'radio' | 'checkbox';
  onPress: () => void;
}

function Choice({ label, checked, disabled = false, role, onPress }: ChoiceProps) {
  const { kistra } = useKistraTheme();
  return (
    <Pressable
      role={role}
      aria-checked={checked}
      aria-disabled={disabled}
      accessibilityState={{ checked, disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.choice,
        {
          backgroundColor: checked ? kistra.highContrast : kistra.card,
          borderColor: checked ? kistra.highContrast : kistra.fieldBorder,
        },
        pressed && styles.pressed,
      ]}
    >
      {checked ? <DecorativeIcon name="check" size={16} color={kistra.onHighContrast} /> : null}
      <Text style={[styles.choiceText, { color: checked ? kistra.onHighContrast : kistra.text }]}>
        {label}
      </Text>
    </Pressable>
  );
}

interface StepperProps {
  label: string;
  /** Names of the two buttons, the one that lowers the value first. */
  names: readonly [string, string];
  value: number;
  min: number;
  max: number;
  onChange: (value: number) => void;
}

function Stepper({ label, names, value, min, max, onChange }: StepperProps) {
  const { kistra } = useKistraTheme();
  const step = (delta: number) => onChange(Math.min(max, Math.max(min, value + delta)));
  const button = (icon: 'minus' | 'plus', name: string, delta: number, disabled: boolean) => (
    <IconButton
      icon={glyph(icon)}
      size={18}
      mode="outlined"
      iconColor={kistra.text}
      accessibilityLabel={name}
      disabled={disabled}
      onPress={() => step(delta)}
      style={styles.stepButton}
    />
  );
  return (
    <View style={styles.stepper}>
      <Text style={[styles.stepLabel, { color: kistra.text }]}>{label}</Text>
      {/* One piece, so with large text it goes below the label as a whole. */}
      <View style={styles.stepControls}>
        {button('minus', names[0], -1, value <= min)}
        <Text style={[styles.stepValue, { color: kistra.text }]} aria-live="polite">
          {value}
        </Text>
        {button('plus', names[1], 1, value >= max)}
      </View>
    </View>
  );
}

/** The value at `x` along a track `width` wide, in whole steps. */
export function sliderValueAt(x: number, width: number, min: number, max: number): number {
  if (width <= 0) return min;
  const share = Math.min(1, Math.max(0, x / width));
  return Math.round(min + share * (max - min));
}

interface LengthSliderProps {
  label: string;
  value: number;
  min: number;
  max: number;
  onChange: (value: number) => void;
}

/**
 * Any length in one tap or drag along the track; the steppers beside it stay for the keyboard
 * and for fine steps. Readers get the same through the adjustable role's increment and decrement.
 * The value is taken when the finger lifts, so a drag makes one password, not dozens.
 */
function LengthSlider({ label, value, min, max, onChange }: LengthSliderProps) {
  const { kistra } = useKistraTheme();
  const [width, setWidth] = useState(0);
  const [dragged, setDragged] = useState<number | null>(null);
  const origin = useRef(0);
  const shown = dragged ?? value;
  const at = (event: GestureResponderEvent) =>
    sliderValueAt(event.nativeEvent.pageX - origin.current, width, min, max);
  const share = (shown - min) / (max - min);
  return (
    <View
      // One element to a phone's reader, adjusted by swiping up and down.
      accessible
      role="slider"
      aria-label={label}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={shown}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={({ nativeEvent }) => {
        const delta = nativeEvent.actionName === 'increment' ? 1 : -1;
        onChange(Math.min(max, Math.max(min, value + delta)));
      }}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      // A drag along the track is the slider's, not the scrolling form's.
      onResponderTerminationRequest={() => false}
      onResponderGrant={(event) => {
        origin.current = event.nativeEvent.pageX - event.nativeEvent.locationX;
        setDragged(at(event));
      }}
      onResponderMove={(event) => setDragged(at(event))}
      onResponderRelease={(event) => {
        const next = at(event);
        setDragged(null);
        if (next !== value) onChange(next);
      }}
      onResponderTerminate={() => setDragged(null)}
      style={styles.slider}
    >
      <View pointerEvents="none" style={[styles.track, { backgroundColor: kistra.fieldBorder }]}>
        <View
          style={[
            styles.trackFill,
            { width: `${share * 100}%`, backgroundColor: kistra.highContrast },
          ]}
        />
      </View>
      <View
        pointerEvents="none"
        style={[
          styles.thumb,
          {
            left: share * Math.max(0, width - THUMB),
            backgroundColor: kistra.highContrast,
            borderColor: kistra.card,
          },
        ]}
      />
    </View>
  );
}

const THUMB = 24;

export interface GeneratePanelProps {
  generator: PasswordGenerator;
}

/** Under the password field: passphrase or characters, how long, and which characters. */
export function GeneratePanel({ generator }: GeneratePanelProps) {
  const { kistra } = useKistraTheme();
  const { settings, change, problem } = generator;
  const chosenKinds = CHARACTER_KINDS.filter((kind) => settings.kinds[kind]);
  return (
    <View
      style={[styles.panel, { backgroundColor: kistra.fieldFill, borderColor: kistra.fieldBorder }]}
    >
      <View role="radiogroup" aria-label={PASSWORD_TOOLS_TEXTS.kindOfPassword} style={styles.row}>
        <Choice
          role="radio"
          label={PASSWORD_TOOLS_TEXTS.characters}
          checked={settings.mode === 'characters'}
          onPress={() => change({ ...settings, mode: 'characters' })}
        />
        <Choice
          role="radio"
          label={PASSWORD_TOOLS_TEXTS.passphrase}
          checked={settings.mode === 'passphrase'}
          onPress={() => change({ ...settings, mode: 'passphrase' })}
        />
      </View>
      {settings.mode === 'characters' ? (
        <>
          <Stepper
            label={PASSWORD_TOOLS_TEXTS.length}
            names={PASSWORD_TOOLS_TEXTS.lengthSteps}
            value={settings.length}
            min={LENGTH_RANGE.min}
            max={LENGTH_RANGE.max}
            onChange={(length) => change({ ...settings, length })}
          />
          <LengthSlider
            label={PASSWORD_TOOLS_TEXTS.length}
            value={settings.length}
            min={LENGTH_RANGE.min}
            max={LENGTH_RANGE.max}
            onChange={(length) => change({ ...settings, length })}
          />
          <View style={styles.row}>
            {CHARACTER_KINDS.map((kind) => {
              const checked = settings.kinds[kind];
              return (
                <Choice
                  key={kind}
                  role="checkbox"
                  label={KIND_LABELS[kind]}
                  checked={checked}
                  // At least one kind stays chosen.
                  disabled={checked && chosenKinds.length === 1}
                  onPress={() =>
                    change({ ...settings, kinds: { ...settings.kinds, [kind]: !checked } })
                  }
                />
              );
            })}
          </View>
          <View style={styles.row}>
            <Choice
              role="checkbox"
              label={PASSWORD_TOOLS_TEXTS.avoidLookAlikes}
              checked={settings.avoidLookAlikes}
              onPress={() => change({ ...settings, avoidLookAlikes: !settings.avoidLookAlikes })}
            />
          </View>
          <Text style={[styles.randomness, { color: kistra.mutedText }]}>
            {PASSWORD_TOOLS_TEXTS.randomness(
              Math.floor(generatedBits(settings)),
              [...characterSetsOf(settings).values()].join('').length,
            )}
          </Text>
        </>
      ) : (
        <Stepper
          label={PASSWORD_TOOLS_TEXTS.words}
          names={PASSWORD_TOOLS_TEXTS.wordSteps}
          value={settings.words}
          min={WORD_RANGE.min}
          max={WORD_RANGE.max}
          onChange={(words) => change({ ...settings, words })}
        />
      )}
      {problem ? (
        <Text style={[styles.problem, { color: kistra.dangerText }]} accessibilityRole="alert">
          {problem}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  generate: { margin: 0, marginRight: -6 },
  randomness: { fontSize: typeScale.footnote, lineHeight: 18 },
  panel: {
    borderRadius: 14,
    borderWidth: 1,
    padding: spacing.sm,
    gap: 10,
    marginBottom: spacing.xs,
  },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xxs,
    minHeight: 36,
    paddingHorizontal: spacing.sm,
    borderRadius: 18,
    borderWidth: 1,
    // A long label ("Avoid look-alike characters") wraps inside the pill with large text.
    maxWidth: '100%',
    paddingVertical: 6,
  },
  pressed: { opacity: 0.8 },
  choiceText: { flexShrink: 1, fontSize: typeScale.small, fontWeight: '600' },
  stepper: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.xxs },
  stepLabel: { flexGrow: 1, fontSize: typeScale.small, fontWeight: '600' },
  stepControls: { flexDirection: 'row', alignItems: 'center', gap: spacing.xxs },
  stepButton: { margin: 0 },
  stepValue: { minWidth: 32, textAlign: 'center', fontSize: typeScale.body, fontWeight: '700' },
  problem: { fontSize: typeScale.footnote },
  // Tall enough to hit; the track is drawn thin in its middle.
  slider: { height: 40, justifyContent: 'center' },
  track: { height: 6, borderRadius: 3, overflow: 'hidden' },
  trackFill: { height: '100%' },
  thumb: {
    position: 'absolute',
    top: (40 - THUMB) / 2,
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    borderWidth: 2,
  },
});
