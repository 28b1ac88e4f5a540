/*
 * Shows the form for a forgotten password and hands the typed address to _sendResetLink. The text
 * lives in the forget store: the input writes it through changeEmail and the subscription redraws
 * the field. The keyboard's submit key and the button share one submit function, which lets a
 * single request run at a time.
 */
import { useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { headerBack } from '@/components/HeaderBack';
import { size } from '@/config/size';
import type { ForgetPasswordStore } from '@/containers/ForgetPasswordContainer';
import { useContainer } from '@/containers/defineContainer';
import type { RootStackScreenProps } from '@/navigation/routes';

import { AccountBackground } from './components/AccountBackground';
import { AccountButton } from './components/AccountButton';
import { ResetPasswordPicture } from './components/ResetPasswordPicture';
import { UnderlinedInput } from './components/UnderlinedInput';
import { _sendResetLink } from './passwordFlow';

type ForgetPasswordScreenProps = RootStackScreenProps<'ForgetPassword'> & {
  forgetStore: ForgetPasswordStore;
};

/** Asks for a password-reset link by e-mail. */
export function ForgetPasswordScreen({ navigation, forgetStore }: ForgetPasswordScreenProps) {
  const email = useContainer(forgetStore, (state) => state.email);
  // A ref changes at once, without a render, so a second tap already sees true.
  const isSending = useRef(false);

  const submit = async () => {
    if (isSending.current) return;
    isSending.current = true;
    try {
      // The address is read from the store when submitting, not from the render that made this
      // closure. Going back is left to _sendResetLink.
      await _sendResetLink(forgetStore.getState().email, () => navigation.goBack());
    } finally {
      // Runs after a failure too; otherwise one rejected request would block later submits.
      isSending.current = false;
    }
  };

  return (
    <AccountBackground>
      {headerBack(navigation, 'Forgot Password')}
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <ResetPasswordPicture />
          <UnderlinedInput
            tone="dark"
            placeholder="ENTER REGISTERED EMAIL"
            value={email}
            onChangeText={forgetStore.getState().changeEmail}
            isEmail
            onSubmitEditing={() => void submit()}
          />
          <AccountButton title=" SUBMIT " onPress={() => void submit()} />
        </View>
      </ScrollView>
    </AccountBackground>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: size(4), paddingVertical: 16 },
  column: { alignSelf: 'center', maxWidth: 420, width: '100%' },
});
