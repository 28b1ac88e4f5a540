/*
 * Gathers the layers that open above a form and feeds each from the form's own context, passed in
 * as `useScreen`. The context decides what is open; this component keeps no state.
 */
import { Platform } from 'react-native';

import { OptionPicker } from '@/components/OptionPicker';
import { ResultDialog } from '@/components/ResultDialog';

import type { ItemFormView } from '../ManagerContexts';
import { IOSDatePickerModal } from './IOSDatePickerModal';

/** The event or programme form's option list, iOS date wheel and save result. */
export function FormOverlays({ useScreen }: { useScreen: ItemFormView }) {
  const dialog = useScreen((state) => state.dialog);
  const alert = useScreen((state) => state.alert);
  const iosDatePicker = useScreen((state) => state.iosDatePicker);
  const action = useScreen((state) => state.action);
  return (
    <>
      <OptionPicker
        listOption={dialog.list}
        isShow={dialog.isShow}
        defaultIndex={dialog.defaultIndex}
        searchLabel={dialog.searchLabel}
        onClose={action.hideDialog}
      />
      {Platform.OS === 'ios' && (
        <IOSDatePickerModal
          isShow={iosDatePicker.isShow}
          value={iosDatePicker.default}
          onChange={(date) => {
            // The store is updated first so that the wheel's `value` follows the turn; then the
            // callback registered for the field being edited, if there is one, receives the same
            // date.
            action.setIOSDatePickerDefault(date);
            iosDatePicker.callbackFunc?.(date);
          }}
          onClose={() => action.showIOSDatePicker(null)}
        />
      )}
      <ResultDialog alert={alert} />
    </>
  );
}
