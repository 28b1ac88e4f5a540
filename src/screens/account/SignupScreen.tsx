/*
 * Shows the registration form, whose values live in the signup store and not in the component.
 * Typing calls a store action and the selectors bring the new value back to the field. A submit
 * from a text field or the button runs `signUp`, which hands the store's state to `_signUp`
 * together with the way back. The component checks no field itself.
 */
import { useRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { FloatingLabelInput } from '@/components/FloatingLabelInput';
import { headerBack } from '@/components/HeaderBack';
import { TermsAcceptance } from '@/components/TermsAcceptance';
import { Settings } from '@/config/Settings';
import { size } from '@/config/size';
import type { SignupStore } from '@/containers/SignupContainer';
import { useContainer } from '@/containers/defineContainer';
import type { RootStackScreenProps } from '@/navigation/routes';

import { AccountBackground } from './components/AccountBackground';
import { AccountButton } from './components/AccountButton';
import { ConsentRow } from './components/ConsentRow';
import { _signUp } from './signupFlow';

type SignupScreenProps = RootStackScreenProps<'Signup'> & { signupStore: SignupStore };

/**
 * This text is only displayed; no code here compares a password with it, so it has to be kept in
 * step with the rule by hand. By its wording `Abc12` is just enough: five characters with both
 * cases and a digit.
 */
const PASSWORD_NOTE =
  'Password should be at least 5 characters and must contain at least one lowercase letter, one uppercase letter and one number.';

/** Creates an account; the e-mailed link verifies it. */
export function SignupScreen({ navigation, signupStore }: SignupScreenProps) {
  const firstName = useContainer(signupStore, (state) => state.firstName);
  const lastName = useContainer(signupStore, (state) => state.lastName);
  const email = useContainer(signupStore, (state) => state.email);
  const password = useContainer(signupStore, (state) => state.password);
  const confirmPassword = useContainer(signupStore, (state) => state.confirmPassword);
  const isCheckTerm = useContainer(signupStore, (state) => state.isCheckTerm);
  const isCheckGDPR = useContainer(signupStore, (state) => state.isCheckGDPR);
  const templateTermCondition = useContainer(signupStore, (state) => state.templateTermCondition);
  // Read without subscribing, as it serves only for the change functions; the values shown come
  // from the selectors above.
  const actions = signupStore.getState();
  // A ref changes at once, whereas state would change with the next render: two quick presses
  // could then both find it false and send twice.
  const isSending = useRef(false);

  const signUp = async () => {
    if (isSending.current) return;
    isSending.current = true;
    try {
      // The state is read anew at this moment, so the last typed text is sent even if this
      // function stems from an earlier render.
      await _signUp(signupStore.getState(), () => navigation.goBack());
    } finally {
      // Runs after a failure as well; otherwise one failed attempt would leave the screen deaf to
      // further submits.
      isSending.current = false;
    }
  };

  const submit = () => void signUp();

  // The terms template comes last and outside the scroll view, so it is drawn after the form and
  // does not scroll with it. `keyboardShouldPersistTaps` lets a press reach a button while the
  // keyboard is open, instead of only closing the keyboard.
  return (
    <AccountBackground>
      {headerBack(navigation, 'Sign Up')}
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
      >
        <View style={styles.card}>
          <FloatingLabelInput
            label="First Name"
            value={firstName}
            onChangeText={actions.changeFirstName}
            onSubmit={submit}
            autoCapitalize="words"
          />
          <FloatingLabelInput
            label="Last Name"
            value={lastName}
            onChangeText={actions.changeLastName}
            onSubmit={submit}
            autoCapitalize="words"
          />
          <FloatingLabelInput
            label="Email"
            value={email}
            onChangeText={actions.changeEmail}
            onSubmit={submit}
            isEmail
          />
          <FloatingLabelInput
            label="Password"
            value={password}
            onChangeText={actions.changePassword}
            onSubmit={submit}
            isSecret
          />
          <Text style={styles.note}>{PASSWORD_NOTE}</Text>
          <FloatingLabelInput
            label="Confirm Password"
            value={confirmPassword}
            onChangeText={actions.changeConfirmPassword}
            onSubmit={submit}
            isSecret
          />
          <TermsAcceptance
            isChecked={isCheckTerm}
            setCheck={actions.setCheckTerm}
            templateTermCondition={templateTermCondition}
            toggleWebView={actions.setViewTermCondition}
            iconColor={Settings.THEME_COLOR_BLACK}
            style={styles.terms}
          />
          <ConsentRow isChecked={isCheckGDPR} setCheck={actions.setCheckGDPR} />
          <AccountButton title=" SIGN UP " onPress={() => void signUp()} />
        </View>
      </ScrollView>
      {templateTermCondition}
    </AccountBackground>
  );
}

/**
 * The card takes the full width up to its maximum: 400 wide where 400 is available, but still 460
 * where there is 1000.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: size(4), paddingVertical: 20 },
  card: {
    alignSelf: 'center',
    backgroundColor: 'rgba(255,255,255,0.82)',
    borderRadius: 14,
    maxWidth: 460,
    paddingBottom: 22,
    paddingHorizontal: 14,
    paddingTop: 8,
    width: '100%',
  },
  note: { color: '#5f5f5f', fontSize: 12, lineHeight: 16, marginTop: 6 },
  terms: { marginTop: 22 },
});
