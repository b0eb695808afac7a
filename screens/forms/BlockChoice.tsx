import { View } from 'react-native';

import type { SimpleBlock } from '@/core/types';
import { formStyles } from '@/screens/forms/FormParts';
import { Button, OptionButton } from '@/ui/Buttons';

/**
 * The complex a form goes to, for a user of several: one button per complex
 * while none is chosen, the chosen one with an "x" after.
 */
export function BlockChoice({
  userBlocks,
  chosen,
  onChoose,
  onClear,
}: {
  userBlocks: readonly SimpleBlock[];
  chosen: SimpleBlock | null;
  onChoose: (block: SimpleBlock) => void;
  onClear: () => void;
}) {
  if (chosen) {
    return (
      <View style={formStyles.blockRow}>
        <OptionButton selected wrapperStyle={formStyles.blockChoice} onPress={onClear} testID="block-chosen">
          {chosen.name ?? ''}
        </OptionButton>
        <Button style={formStyles.clearBlock} onPress={onClear} testID="block-clear">
          x
        </Button>
      </View>
    );
  }
  return (
    <View>
      {userBlocks.map((block) => (
        <OptionButton key={block._id} onPress={() => onChoose(block)} testID={`block-${block._id}`}>
          {block.name ?? ''}
        </OptionButton>
      ))}
    </View>
  );
}
