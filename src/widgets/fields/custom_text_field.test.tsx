import { fireEvent, screen } from '@testing-library/react-native';

import { createTestApp, renderWithProviders } from '../../../test/render';
import { CustomTextField, useTextController } from './custom_text_field';
import type { IconName } from '../decorative_icon';

function Field({
  label,
  isPassword,
  icon,
}: {
  label: string;
  isPassword: boolean;
  icon: IconName;
}) {
  const controller = useTextController();
  return (
    <CustomTextField controller={controller} label={label} isPassword={isPassword} icon={icon} />
  );
}

it.each([
  ['Master Password', 'Enter master password'],
  ['Title / Service Name', 'Enter title / service name'],
  ['Username / Email', 'Enter username / email'],
  ['Notes', 'Enter notes'],
])('"%s" keeps its caption and hints "%s"', async (label, hint) => {
  await renderWithProviders(
    <Field label={label} isPassword={false} icon="format-title" />,
    createTestApp(),
  );
  expect(screen.getByText(label)).toBeOnTheScreen();
  expect(screen.getByPlaceholderText(hint)).toBeOnTheScreen();
  expect(screen.getByLabelText(label)).toBe(screen.getByPlaceholderText(hint));
});

it('a secret starts hidden on one line; shown, it wraps and grows; each tap on the eye flips it', async () => {
  await renderWithProviders(
    <Field label="Password" isPassword icon="lock-outline" />,
    createTestApp(),
  );
  const input = screen.getByLabelText('Password');
  fireEvent.changeText(input, 'hunter2');
  // Secure entry cannot be multi-line.
  expect(input).toHaveProp('secureTextEntry', true);
  expect(input).toHaveProp('multiline', false);
  expect(input).toHaveProp('numberOfLines', 1);

  fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
  const shown = screen.getByLabelText('Password');
  expect(shown).toHaveProp('secureTextEntry', false);
  expect(shown).toHaveProp('multiline', true);
  // Grows with the text rather than scrolling inside a fixed number of lines.
  expect(shown.props.numberOfLines).toBeUndefined();
  expect(shown).toHaveProp('scrollEnabled', false);
  expect(shown).toHaveDisplayValue('hunter2');

  fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
  expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', true);
  expect(screen.getByLabelText('Password')).toHaveProp('multiline', false);
});

it.each([
  ['a pasted line', 'quiet-harbor\nlamp-93', 'quiet-harborlamp-93'],
  ['a Windows line end', 'quiet-harbor-lamp-93\r\n', 'quiet-harbor-lamp-93'],
  ['a line or paragraph separator', 'quiet\u2028harbor\u2029lamp', 'quietharborlamp'],
])('a password takes no line break, hidden or shown: %s', async (_case, typed, kept) => {
  await renderWithProviders(
    <Field label="Password" isPassword icon="lock-outline" />,
    createTestApp(),
  );
  fireEvent.changeText(screen.getByLabelText('Password'), typed);
  fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
  expect(screen.getByLabelText('Password')).toHaveDisplayValue(kept);
  fireEvent.changeText(screen.getByLabelText('Password'), `${typed}!`);
  expect(screen.getByLabelText('Password')).toHaveDisplayValue(`${kept}!`);
});

it('Enter in a shown password still moves on', async () => {
  const onSubmit = jest.fn();
  function Form() {
    const controller = useTextController('quiet-harbor-lamp-93');
    return (
      <CustomTextField
        controller={controller}
        label="Password"
        isPassword
        icon="lock-outline"
        obscured={false}
        onSubmitEditing={onSubmit}
      />
    );
  }
  await renderWithProviders(<Form />, createTestApp());
  const input = screen.getByLabelText('Password');
  // A phone's return key submits without a new line in a multi-line input.
  expect(input).toHaveProp('submitBehavior', 'submit');
  fireEvent(input, 'submitEditing');
  expect(onSubmit).toHaveBeenCalledTimes(1);
});

it('a plain field shows its text and has no show/hide control', async () => {
  await renderWithProviders(
    <Field label="Notes" isPassword={false} icon="note-text-outline" />,
    createTestApp(),
  );
  fireEvent.changeText(screen.getByLabelText('Notes'), 'line one\nline two');
  expect(screen.getByLabelText('Notes')).toHaveProp('secureTextEntry', false);
  expect(screen.getByLabelText('Notes')).toHaveProp('multiline', false);
  expect(screen.queryByRole('button', { name: /password/ })).toBeNull();
});
