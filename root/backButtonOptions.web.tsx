import { HeaderBackButton } from '@react-navigation/elements';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

const backLabel = '戻る';

// The browser header's back button would be announced as "戻る, back": a Japanese screen names it "戻る" alone.
export const backButtonOptions: NativeStackNavigationOptions = Object.freeze({
  // The header hands its press handler in with the props, beside what the type names. The library's button takes
  // no hint, and "戻る" already says what it does.
  headerLeft: (props) =>
    props.canGoBack ? (
      // eslint-disable-next-line react-native-a11y/has-accessibility-hint
      <HeaderBackButton {...props} label={backLabel} truncatedLabel={backLabel} accessibilityLabel={backLabel} displayMode="default" />
    ) : null,
});
