import type { TextInput, TextInputProps } from 'react-native';

/** What a text input of a form needs so that the keyboard's Enter walks the form. */
export type ChainedFieldProps = Pick<
  TextInputProps,
  'returnKeyType' | 'submitBehavior' | 'blurOnSubmit' | 'onSubmitEditing'
> & { ref: (input: TextInput | null) => void };

/**
 * The keyboard's Enter (Go on a phone) through a form's fields: on every field
 * but the last it moves to the next one. On the last it runs `submit`, the
 * same operation as the form's button, so it meets the button's own guard;
 * without a `submit` (a form whose sending must be a deliberate tap, such as
 * an order) the last Enter only closes the keyboard.
 * Give each field `chain.field(i, count)`, in the order they are shown.
 */
export class FieldChain {
  private readonly inputs: (TextInput | null)[] = [];

  constructor(private readonly submit?: () => void) {}

  field(index: number, count: number): ChainedFieldProps {
    const last = index >= count - 1;
    const submit = this.submit;
    return {
      ref: (input) => {
        this.inputs[index] = input;
      },
      returnKeyType: last ? (submit ? 'go' : 'done') : 'next',
      // The keyboard stays up while Enter moves on; the web build reads blurOnSubmit.
      submitBehavior: last ? 'blurAndSubmit' : 'submit',
      blurOnSubmit: last,
      onSubmitEditing: last ? () => submit?.() : () => this.inputs[index + 1]?.focus(),
    };
  }
}
