import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

import { Colors } from '@/ui/Colors';
import { BoldText } from '@/ui/Text';
import { Spacing } from '@/ui/spacing';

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
    paddingHorizontal: Spacing.sm,
    paddingBottom: 6,
  },
  // The caption sits on the upper border and takes its room in the frame, so that a caption
  // enlarged by the system font size pushes the content down instead of covering it.
  caption: {
    alignSelf: 'flex-start',
    marginTop: -Spacing.sm,
    marginLeft: Spacing.xxs,
    marginBottom: Spacing.xs,
    paddingHorizontal: Spacing.xs,
    backgroundColor: Colors.white,
    color: Colors.primary,
  },
});
