/** One question to the user: a day or a time of day. */
export type DateTimeRequest = {
  mode: 'date' | 'time';
  value: Date;
  minimumDate?: Date;
  maximumDate?: Date;
};

export type DateTimePromptProps = {
  /** Null: nothing is asked. A new request object asks again. */
  request: DateTimeRequest | null;
  onPicked: (picked: Date) => void;
  onDismiss: () => void;
};
