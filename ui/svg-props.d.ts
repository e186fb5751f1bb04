import 'react-native-svg';

// phosphor-react-native's per-icon sources (the only entry points that load
// one glyph rather than all of them) hand react-native-svg a className for
// the browser build; its typings do not list that prop.
declare module 'react-native-svg' {
  interface SvgProps {
    className?: string;
  }
}
