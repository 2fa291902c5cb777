/*
 * Checks that FormRows binds each field to its own value and does not remount a field when the row
 * above it appears or goes. Form owns the values and a switch that decides whether the whatsapp
 * row is an object or `false`; the test drives both through events.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Switch } from 'react-native';

import { L } from '../l10n/l';
import { FormRows } from './FormRows';
import { KitFrame } from './KitRoot';

function Form() {
  const [values, setValues] = useState({ whatsapp: '', email: '' });
  const [asked, setAsked] = useState(false);
  // Merges into the latest values, so typing in one field keeps the text of the other.
  const onChange = (name: keyof typeof values) => (text: string) =>
    setValues((now) => ({ ...now, [name]: text }));
  return (
    <>
      <Switch value={asked} onValueChange={setAsked} testID="ask" />
      <FormRows
        values={values}
        onChange={onChange}
        rows={[
          asked && { name: 'whatsapp', label: 'WhatsApp', testID: 'whatsapp', ltr: true },
          {
            name: 'email',
            label: 'Email',
            testID: 'email',
            problem: values.email.includes('@') ? null : 'Enter an email',
          },
        ]}
      />
    </>
  );
}

it('shows each row with its own value and keeps a field in place when a row above comes and goes', () => {
  render(
    <KitFrame l={L.forLanguage('en')}>
      <Form />
    </KitFrame>,
  );
  expect(screen.queryByTestId('whatsapp')).toBeNull();
  fireEvent.changeText(screen.getByTestId('email'), 'omar');
  expect(screen.getByTestId('emailError')).toHaveTextContent('Enter an email');
  // Kept to compare by identity later. Equal text would not prove the point: the value lives in
  // Form, so a remounted field would show 'omar' too.
  const email = screen.getByTestId('email');

  fireEvent(screen.getByTestId('ask'), 'valueChange', true);
  fireEvent.changeText(screen.getByTestId('whatsapp'), '+90 532 111 2233');
  // The email field is the same one, not a new one in its place (its focus and state stay).
  expect(screen.getByTestId('email') === email).toBe(true);
  expect(screen.getByTestId('email').props.value).toBe('omar');
  expect(screen.getByTestId('whatsapp').props.value).toBe('+90 532 111 2233');

  // With `asked` false the row is `false` again and FormRows skips it.
  fireEvent(screen.getByTestId('ask'), 'valueChange', false);
  expect(screen.queryByTestId('whatsapp')).toBeNull();
  expect(screen.getByTestId('email') === email).toBe(true);
});
