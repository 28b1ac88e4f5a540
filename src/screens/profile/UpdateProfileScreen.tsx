/*
 * Draws the account form from a table of fields and keeps the typed text in the profile store.
 * Opening the screen fills the store through `fillProfileForm`; after that each input reads and
 * writes its own store member. The button and the inputs' submit action both hand the store's
 * current state to `_updateProfile`, so the screen holds no form values and does no checking
 * itself.
 */
import { useEffect } from 'react';
import { ImageBackground, Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { FloatingLabelInput } from '@/components/FloatingLabelInput';
import { headerBack } from '@/components/HeaderBack';
import { useWideColumn } from '@/components/useWideColumn';
import { Settings } from '@/config/Settings';
import { size } from '@/config/size';
import type { ProfileState, ProfileStore } from '@/containers/ProfileContainer';
import { useContainer } from '@/containers/defineContainer';
import type { RootStackScreenProps } from '@/navigation/routes';

import { _updateProfile, fillProfileForm } from './updateProfileFlow';

/**
 * Metro resolves a required image while bundling, so the path has to be a literal string.
 */
const BACKDROP = require('../../../assets/images/account-background.jpg');

type UpdateProfileScreenProps = RootStackScreenProps<'UpdateProfile'> & {
  profileStore: ProfileStore;
};

/**
 * `value` names the store member that holds the text and `change` the one that sets it. The type
 * accepts any member name in either place, so the compiler does not notice a swapped or mismatched
 * pair.
 */
type FieldSpec = {
  label: string;
  value: keyof ProfileState;
  change: keyof ProfileState;
  isSecret?: boolean;
  isEmail?: boolean;
};

/**
 * The order here is the order on screen. Labels also serve as React keys and must differ from each
 * other. A new field needs both of its members in the store.
 */
const FIELDS: FieldSpec[] = [
  { label: 'First Name', value: 'firstName', change: 'changeFirstName' },
  { label: 'Last Name', value: 'lastName', change: 'changeLastName' },
  { label: 'Display Name', value: 'displayName', change: 'changeDisplayName' },
  { label: 'Email', value: 'email', change: 'changeEmail', isEmail: true },
  { label: 'New Password', value: 'password', change: 'changePassword', isSecret: true },
  {
    label: 'Confirm Password',
    value: 'confirmPassword',
    change: 'changeConfirmPass',
    isSecret: true,
  },
];

/** The signed-in user's names, e-mail address and password. */
export function UpdateProfileScreen({ navigation, profileStore }: UpdateProfileScreenProps) {
  const column = useWideColumn(640);
  // The store is passed in from outside and may hold text from before, so the form is filled each
  // time the screen mounts.
  useEffect(() => {
    void fillProfileForm(profileStore.getState());
  }, [profileStore]);

  return (
    <ImageBackground source={BACKDROP} style={styles.screen} resizeMode="cover">
      <SafeAreaView style={styles.screen} edges={['top']}>
        {headerBack(navigation, 'Update Profile')}
        <ScrollView
          contentContainerStyle={[styles.column, column]}
          keyboardShouldPersistTaps="handled"
        >
          {FIELDS.map((field) => (
            <ProfileField
              key={field.label}
              field={field}
              store={profileStore}
              onSubmit={() => void _updateProfile(profileStore.getState())}
            />
          ))}
          <Pressable
            style={styles.button}
            onPress={() => void _updateProfile(profileStore.getState())}
            role="button"
            accessibilityLabel="UPDATE"
          >
            <Text style={styles.buttonText}> UPDATE </Text>
          </Pressable>
        </ScrollView>
      </SafeAreaView>
    </ImageBackground>
  );
}

type ProfileFieldProps = { field: FieldSpec; store: ProfileStore; onSubmit: () => void };

function ProfileField({ field, store, onSubmit }: ProfileFieldProps) {
  // The casts rely on the field table: `value` has to name a string member and `change` a function
  // taking the new text.
  const value = useContainer(store, (state) => state[field.value] as string);
  const change = useContainer(store, (state) => state[field.change] as (text: string) => void);
  // Automatic capitals would alter an e-mail address or a password, so both switch them off; the
  // name fields start each word with a capital.
  return (
    <FloatingLabelInput
      label={field.label}
      value={value}
      onChangeText={change}
      isSecret={field.isSecret}
      isEmail={field.isEmail}
      autoCapitalize={field.isEmail || field.isSecret ? 'none' : 'words'}
      onSubmit={onSubmit}
    />
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: '#fff', flex: 1 },
  column: { paddingBottom: 40, paddingHorizontal: size(4), paddingTop: 8 },
  button: {
    alignItems: 'center',
    alignSelf: 'center',
    backgroundColor: Settings.THEME_COLOR_RED,
    borderRadius: 24,
    marginTop: 32,
    minWidth: 180,
    paddingVertical: 13,
  },
  buttonText: { color: '#fff', fontSize: 16, fontWeight: 'bold', letterSpacing: 1 },
});
