import type { DrawerContentComponentProps } from '@react-navigation/drawer';

import DrawerMenu from '@/navigation/DrawerMenu/DrawerMenu';

export function DrawerContent(props: DrawerContentComponentProps) {
  return <DrawerMenu {...props} />;
}
