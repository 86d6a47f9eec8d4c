// The app's three icon sets in one place: FontAwesome (version 4 names), Entypo and Et-Line.
export { default as Entypo } from '@expo/vector-icons/Entypo';
export { default as FontAwesome } from '@expo/vector-icons/FontAwesome';
export { EtLineIcons, type EtLineGlyph } from './EtLineIcons';
