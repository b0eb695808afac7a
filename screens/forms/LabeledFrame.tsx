import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

import { Colors } from '@/ui/Colors';
import { BoldText } from '@/ui/Text';

export type LabeledFrameProps = ViewProps & { title: string; children?: ReactNode };

/** A one-pixel frame in the primary colour with its caption laid over the top border. */
export function LabeledFrame({ title, children, style, ...rest }: LabeledFrameProps) {
  return (
    <View {...rest} style={[styles.frame, style]}>
      <BoldText size={11} style={styles.caption}>
        {title.toUpperCase()}
      </BoldText>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    borderWidth: 1,
    borderColor: Colors.primary,
    marginTop: 14,
    marginBottom: 6,
    paddingHorizontal: 8,
    paddingBottom: 6,
  },
  // The caption sits on the upper border and takes its room in the frame, so that a caption
  // enlarged by the system font size pushes the content down instead of covering it.
  caption: {
    alignSelf: 'flex-start',
    marginTop: -8,
    marginLeft: 2,
    marginBottom: 4,
    paddingHorizontal: 4,
    backgroundColor: Colors.white,
    color: Colors.primary,
  },
});
