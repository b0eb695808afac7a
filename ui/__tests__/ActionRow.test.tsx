import { render, screen } from '@testing-library/react-native';

import { ActionRow } from '@/ui/ActionRow';
import { Text } from '@/ui/Text';

test('holds its first child at the left end and its last at the right, with the caller\'s spacing laid over', async () => {
  await render(
    <ActionRow testID="row" style={{ marginVertical: 8 }}>
      <Text>links</Text>
      <Text>rechts</Text>
    </ActionRow>,
  );
  expect(screen.getByTestId('row')).toHaveStyle({
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginVertical: 8,
  });
  expect(screen.getByTestId('row').children).toHaveLength(2);
});
