import { HeaderBackButton } from '@react-navigation/elements';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackHeaderBackProps } from '@react-navigation/native-stack';

import { touchTarget } from './touchTarget';

function StackBackButton(props: NativeStackHeaderBackProps) {
  const navigation = useNavigation();
  if (props.canGoBack === false) return null;
  return <HeaderBackButton {...props} onPress={navigation.goBack} style={touchTarget} />;
}

/** The stack header's back arrow as the navigator draws it, 44 by 44 in the browser. */
export const stackHeaderLeft = (props: NativeStackHeaderBackProps) => (
  <StackBackButton {...props} />
);
