/*
 * Draws a row with an optional checkbox and a link, while the owner keeps both the checked state
 * and the open page. Pressing the link hands the owner a `TermsPage` element; once that page
 * reports `onLoadEnd`, a back-button listener is added, and it remains until this component
 * unmounts.
 */
import { useCallback, useEffect, useRef, type ReactElement } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Settings } from '@/config/Settings';
import { screenFont, screenLength } from '@/config/screenLength';
import { addBackListener } from '@/device/BackButton';

import { Icon } from './Icon';
import { TermsPage } from './TermsPage';
import { termsLinkBackdrop } from './contrast';
import { touchTarget } from './touchTarget';

export type TermsAcceptanceProps = {
  isChecked: boolean;
  setCheck: (isChecked: boolean) => void;
  /**
   * Null means that no page is open; the back listener relies on this to decide whether a press is
   * its own.
   */
  templateTermCondition: ReactElement | null;
  /** Opens the terms page (an element the owner draws over its whole screen) or closes it (null). */
  toggleWebView: (page: ReactElement | null) => void;
  /**
   * Colours the sentence as well as the checkbox; the link keeps its own red.
   */
  iconColor: string;
  /** The checkbox is drawn unless this is false. */
  isShowCheck?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** "I accept the Terms and Conditions", with its checkbox and the link to the terms page. */
export function TermsAcceptance({
  isChecked,
  setCheck,
  templateTermCondition,
  toggleWebView,
  iconColor,
  isShowCheck,
  style,
}: TermsAcceptanceProps) {
  // The page element and the back listener outlive the render that made them, so they read the
  // current props here instead of captured ones.
  const latest = useRef({ templateTermCondition, toggleWebView });
  useEffect(() => {
    latest.current = { templateTermCondition, toggleWebView };
  });
  // Holds the function that removes the listener; a non-null value also marks that one is already
  // registered.
  const removeBack = useRef<(() => void) | null>(null);
  useEffect(() => () => removeBack.current?.(), []);

  // Android's back button closes the open terms page; iPhones have no such button.
  const listenForBack = useCallback(() => {
    // A reopened page can report `onLoadEnd` again; a second listener would overwrite the first
    // one's remover, leaving the first registered after unmount.
    if (Platform.OS === 'ios' || removeBack.current !== null) return;
    removeBack.current = addBackListener(() => {
      if (latest.current.templateTermCondition === null) return false;
      latest.current.toggleWebView(null);
      return true;
    });
  }, []);

  const openTerms = () =>
    toggleWebView(
      <TermsPage onClose={() => latest.current.toggleWebView(null)} onLoadEnd={listenForBack} />,
    );

  return (
    <View style={[styles.row, style]}>
      {isShowCheck !== false && (
        <Pressable
          onPress={() => setCheck(!isChecked)}
          style={[styles.check, touchTarget]}
          role="checkbox"
          aria-checked={isChecked}
          accessibilityLabel="Accept the Terms and Conditions"
          hitSlop={6}
        >
          <Icon
            family="MaterialCommunityIcons"
            name={isChecked ? 'checkbox-marked-outline' : 'checkbox-blank-outline'}
            size={screenLength(4)}
            color={iconColor}
          />
        </Pressable>
      )}
      <Text style={[styles.text, { color: iconColor }]}>
        I accept the{' '}
        <Text style={styles.link} onPress={openTerms} role="link" accessibilityRole="link">
          Terms and Conditions
        </Text>
      </Text>
    </View>
  );
}

/**
 * `termsLinkBackdrop` is empty on phones and a light pill in the browser.
 */
const styles = StyleSheet.create({
  row: { alignItems: 'center', flexDirection: 'row' },
  check: { padding: 2, marginRight: 6 },
  text: { flexShrink: 1, ...screenFont(2.5) },
  link: { color: Settings.THEME_COLOR_RED, textDecorationLine: 'underline', ...termsLinkBackdrop },
});
