import { Image } from 'react-native';

import { Scale, scaledStyles } from './Scale';

const logo = require('../../assets/logo.png') as number;

/** The app's logo at the top of the sign-in and registration faces. */
export default function Logo() {
  return (
    <Image
      source={logo}
      style={styles.logo}
      resizeMode="contain"
      accessibilityLabel="Mendora"
      testID="app-logo"
    />
  );
}

const styles = scaledStyles(() => ({
  logo: {
    width: Scale.calculate(260),
    height: Scale.calculate(260),
    alignSelf: 'center',
  },
}));
