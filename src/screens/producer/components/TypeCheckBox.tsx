import { Icon } from '@/components/Icon';

/** `_setTypeCheckBox`: a green check-circle when the value is the chosen option, else nothing. */
export function _setTypeCheckBox(value: unknown, option: unknown) {
  if (value !== option) return null;
  return <Icon family="MaterialIcons" name="check-circle" size={25} color="#7af442" />;
}
