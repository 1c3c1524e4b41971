/** What the password generator and the strength line say. */
export const PASSWORD_TOOLS_TEXTS = {
  generate: 'Generate password',
  kindOfPassword: 'Kind of password',
  characters: 'Characters',
  passphrase: 'Passphrase',
  length: 'Length',
  lengthSteps: ['Shorter', 'Longer'] as const,
  words: 'Words',
  wordSteps: ['Fewer words', 'More words'] as const,
  kinds: {
    upper: 'Upper case',
    lower: 'Lower case',
    digits: 'Digits',
    symbols: 'Symbols',
  },
  avoidLookAlikes: 'Avoid look-alike characters',
  randomness: (bits: number, characters: number) =>
    `${bits} bits of randomness, drawn from ${characters} characters`,
  wordListFailed: 'The word list could not be loaded. Try again, or choose characters.',
  settingsNotKept: 'These settings could not be remembered.',

  // The strength line, under the form's password and the new master password.
  strengthPrefix: 'Strength: ',
  timeToGuess: (time: string) => ` · ${time} to guess`,
  strengthFailed: 'Strength could not be estimated',
  strengthEstimating: 'Estimating strength…',
} as const;
