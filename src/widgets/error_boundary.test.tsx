import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { recordingLog } from '../../test/fake_clock';
import { lightTheme } from '../theme/theme';
import { APP_FAILED_MESSAGE, AppErrorBoundary } from './error_boundary';

let broken = true;
function Screen() {
  if (broken) throw new TypeError('entry pw-secret is undefined');
  return <Text>The list</Text>;
}

it('shows a plain message instead of a blank page, logs no detail, and tries again', () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const log = recordingLog();
  broken = true;
  render(
    <PaperProvider theme={lightTheme}>
      <AppErrorBoundary colors={{ background: '#fff', text: '#000' }} log={log}>
        <Screen />
      </AppErrorBoundary>
    </PaperProvider>,
  );

  expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
  expect(screen.getByText(APP_FAILED_MESSAGE)).toBeOnTheScreen();
  expect(log.lines).toEqual(['AppErrorBoundary: a screen failed to draw (TypeError).']);

  broken = false;
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(screen.getByText('The list')).toBeOnTheScreen();
});
