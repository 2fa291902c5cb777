import React from 'react';
import type { ComponentProps } from 'react';

import { TextField } from './TextField';

/** One field of a form: the value it edits, and how the kit's field shows it. */
export type FormRow<Name extends string> = { name: Name } & Omit<
  ComponentProps<typeof TextField>,
  'value' | 'onChangeText'
>;

/**
 * A group of a form's fields, one under another, each showing and changing its own value of the
 * form. A row given as `false` (a field the form does not ask for now) is left out.
 */
export function FormRows<Name extends string>({
  values,
  onChange,
  rows,
}: {
  values: Record<Name, string>;
  onChange: (name: Name) => (text: string) => void;
  rows: (FormRow<Name> | false)[];
}) {
  return (
    <>
      {rows.map((row) => {
        if (!row) return null;
        const { name, ...field } = row;
        return (
          <TextField key={name} {...field} value={values[name]} onChangeText={onChange(name)} />
        );
      })}
    </>
  );
}
