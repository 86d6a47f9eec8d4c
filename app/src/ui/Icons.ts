// The app's three icon sets in one place: FontAwesome (version 4 names), Entypo and Et-Line.
export { Entypo, EtLineIcons, FontAwesome, type EtLineGlyph } from './EtLineIcons';
