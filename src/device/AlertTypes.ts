export type AlertButton = {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
};

export type AlertOptions = {
  /** Whether tapping outside the dialog closes it; false unless asked. */
  cancelable?: boolean;
  onDismiss?: () => void;
};
