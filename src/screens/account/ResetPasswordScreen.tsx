/*
 * Collects a new password twice and sends both entries, with the token from the route parameters,
 * to _resetPassword. The entries live in the reset store, and submit reads them from there when it
 * runs. The screen compares nothing itself: differing passwords or a missing token are passed on
 * as they are.
 */
import { useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { size } from '@/config/size';
import type { ResetPasswordStore } from '@/containers/ResetPasswordContainer';
import { useContainer } from '@/containers/defineContainer';
import type { RootStackScreenProps } from '@/navigation/routes';

import { AccountBackground } from './components/AccountBackground';
import { AccountButton } from './components/AccountButton';
import { ResetPasswordPicture } from './components/ResetPasswordPicture';
import { UnderlinedInput } from './components/UnderlinedInput';
import { _resetPassword } from './passwordFlow';

type ResetPasswordScreenProps = RootStackScreenProps<'ResetPassword'> & {
  resetStore: ResetPasswordStore;
};

/** Sets a new password with the token of the e-mailed link. */
export function ResetPasswordScreen({ navigation, route, resetStore }: ResetPasswordScreenProps) {
  const password = useContainer(resetStore, (state) => state.password);
  const confirmPassword = useContainer(resetStore, (state) => state.confirmPassword);
  // Taken without subscribing, since only the functions are needed here; the values they change
  // arrive through the two subscriptions above.
  const { changePassword, changeConfirmPassword } = resetStore.getState();
  // Set before the first await and cleared in finally, so the submit key followed quickly by the
  // button starts one request, not two.
  const isSending = useRef(false);
  // Route parameters may be absent or of another type at run time, whatever the types say. The
  // check makes sure _resetPassword receives a string, and the form is shown either way.
  const emailToken = typeof route.params?.emailToken === 'string' ? route.params.emailToken : '';

  const submit = async () => {
    if (isSending.current) return;
    isSending.current = true;
    try {
      // One snapshot supplies both entries, so they belong to the same moment.
      const state = resetStore.getState();
      await _resetPassword(emailToken, state.password, state.confirmPassword, () =>
        navigation.goBack(),
      );
    } finally {
      isSending.current = false;
    }
  };

  return (
    <AccountBackground>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <ResetPasswordPicture />
          <UnderlinedInput
            tone="dark"
            placeholder="NEW PASSWORD"
            value={password}
            onChangeText={changePassword}
            isSecret
          />
          <UnderlinedInput
            tone="dark"
            placeholder="CONFIRM PASSWORD"
            value={confirmPassword}
            onChangeText={changeConfirmPassword}
            isSecret
            onSubmitEditing={() => void submit()}
          />
          <AccountButton title=" SUBMIT " onPress={() => void submit()} />
        </View>
      </ScrollView>
    </AccountBackground>
  );
}

const styles = StyleSheet.create({
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: size(4),
    paddingVertical: 24,
  },
  column: { alignSelf: 'center', maxWidth: 420, width: '100%' },
});
