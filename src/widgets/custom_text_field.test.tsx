import { fireEvent, screen } from '@testing-library/react-native';

import { createTestApp, renderWithProviders } from '../../test/render';
import { CustomTextField, useTextController } from './custom_text_field';
import type { IconName } from './decorative_icon';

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

it('a secret starts hidden and each tap on the eye flips it', async () => {
  await renderWithProviders(
    <Field label="Password" isPassword icon="lock-outline" />,
    createTestApp(),
  );
  const input = screen.getByLabelText('Password');
  fireEvent.changeText(input, 'hunter2');
  expect(input).toHaveProp('secureTextEntry', true);

  fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
  expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', false);
  expect(screen.getByLabelText('Password')).toHaveDisplayValue('hunter2');

  fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
  expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', true);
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
