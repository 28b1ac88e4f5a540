/** A day as the user picked it; `month` counts from 1. */
export type PickedDay = { year: number; month: number; day: number };
export type PickedTime = { hour: number; minute: number };

export type DateDialogOptions = {
  /** The wall-clock value the dialog opens at. */
  value: Date;
  minimumDate?: Date | null;
  maximumDate?: Date | null;
};

/**
 * The system's date then time dialogs. Each yields what was picked, or null when the user
 * dismissed the dialog; a dialog that fails rejects with its error.
 */
export type DateTimeDialogsType = {
  openDateDialog(options: DateDialogOptions): Promise<PickedDay | null>;
  /** Opens at the hour and minute of `value`, in its 12-hour form. */
  openTimeDialog(value: Date): Promise<PickedTime | null>;
};
