import { render, screen } from '@testing-library/react-native';

import AppRoot from '@/core/AppRoot';

test('renders', async () => {
  await render(<AppRoot />);
  expect(screen.getByText('LUMO')).toBeTruthy();
});
