import type { ReactNode } from 'react';
import { View } from 'react-native';

import { Scale, scaledStyles } from '../ui/Scale';
import { colors } from '../ui/theme';

/**
 * The app's own area: a column as wide as the layouts were scaled for, centred on the window
 * with a plain background around it. On a phone the column is the whole window; on a desktop
 * browser it keeps forms, the drawer and the banner at phone width.
 */
export default function AppColumn({ children }: { children: ReactNode }) {
  return (
    <View style={styles.window}>
      <View style={styles.column} testID="app-column">
        {children}
      </View>
    </View>
  );
}

const styles = scaledStyles(() => ({
  window: { flex: 1, alignItems: 'center', backgroundColor: colors.surround },
  // overflow hidden keeps the drawer and the sliding banner inside the column.
  column: { flex: 1, width: Scale.deviceWidth, overflow: 'hidden', backgroundColor: colors.white },
}));
