// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { CpfCnpjField } from './cpf_cnpj_field';
import { CurrencyField } from './currency_field';
import type { FormTextFieldProps } from './form_text_field_props';
import { SENHA_MAX } from '../../../../shared/models/user_model';
import { PasswordField } from './password_field';
import { excedeLimite } from './text_limits';

// Each test finds its input by the label "Campo", so a field left over from an earlier test would
// make that lookup ambiguous.
afterEach(cleanup);

/** A form holding one field's text, as the account and product forms do. */
function Form({ Field }: { Field: (props: FormTextFieldProps) => ReactNode }): ReactNode {
  // The fields are controlled: without this state, the masked text handed to `onChange` would
  // never come back as the value shown.
  const [text, setText] = useState('');
  return <Field label="Campo" value={text} onChange={setText} />;
}

function typeInto(input: HTMLInputElement, keys: string): void {
  // Appends to what the input shows now, mask included, so each key meets the separators the
  // previous one produced.
  for (const key of keys) fireEvent.change(input, { target: { value: input.value + key } });
}

describe('PasswordField', () => {
  it('starts hidden and switches the text and the eye on each press', () => {
    render(<Form Field={PasswordField} />);
    const input = screen.getByLabelText<HTMLInputElement>('Campo');
    fireEvent.change(input, { target: { value: 'segredo' } });
    expect(input.type).toBe('password');
    // The default is "action": the open eye stands for the press that would show the text.
    expect(screen.getByTestId('VisibilityIcon')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Mostrar senha' }));
    expect(input.type).toBe('text');
    expect(input.value).toBe('segredo');
    expect(screen.getByTestId('VisibilityOffIcon')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Ocultar senha' }));
    expect(input.type).toBe('password');
    expect(screen.getByTestId('VisibilityIcon')).toBeTruthy();
  });

  it('pictures the current state instead when asked, as the login card does', () => {
    render(<PasswordField label="Senha" value="" onChange={() => {}} eyeShows="state" />);
    // Hidden and "state" give the crossed-out eye; the press then gives the open one, the reverse
    // of the test above. The button's spoken name is the same in both modes.
    expect(screen.getByTestId('VisibilityOffIcon')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Mostrar senha' }));
    expect(screen.getByTestId('VisibilityIcon')).toBeTruthy();
  });
});

describe('text limits', () => {
  it('hold a password to 128 characters and a CPF or CNPJ to its 18 with the mask', () => {
    render(<Form Field={PasswordField} />);
    expect(screen.getByLabelText<HTMLInputElement>('Campo').maxLength).toBe(SENHA_MAX);
    // Removes the first form before the second is rendered, since both label their field "Campo".
    cleanup();
    render(<Form Field={CpfCnpjField} />);
    const documento = screen.getByLabelText<HTMLInputElement>('Campo');
    // Eighteen digits are typed, but the full mask holds 14 digits and 4 separators, which makes
    // the 18 characters expected.
    typeInto(documento, '123456789012345678');
    expect(documento.value).toHaveLength(18);
  });

  it('name a text longer than its column', () => {
    expect(excedeLimite('x'.repeat(20), 20)).toBeNull();
    // 22 characters with the spaces around it, 20 once trimmed, so it fits.
    expect(excedeLimite(` ${'x'.repeat(20)} `, 20)).toBeNull();
    expect(excedeLimite('x'.repeat(21), 20)).toBe('No máximo 20 caracteres.');
  });
});

describe('masked fields', () => {
  // Nine digits already bring the dash that follows them. In the second row the fifteenth digit,
  // 9, is dropped, and the text passes from the CPF mask to the CNPJ one on the way. In the third
  // the "x" is ignored and the last two digits become the cents.
  it.each([
    ['CpfCnpjField', CpfCnpjField, '529982247', '529.982.247-'],
    ['CpfCnpjField', CpfCnpjField, '112223330001819', '11.222.333/0001-81'],
    ['CurrencyField', CurrencyField, 'x123456', '1.234,56'],
  ])('%s masks typed keys %j as %j, cursor at the end', (_name, Field, keys, shown) => {
    render(<Form Field={Field} />);
    const input = screen.getByLabelText<HTMLInputElement>('Campo');
    typeInto(input, keys);
    expect(input.value).toBe(shown);
    expect(input.selectionStart).toBe(shown.length);
    expect(input.inputMode).toBe('numeric');
  });

  it('lets backspace get past a separator', () => {
    render(<Form Field={CpfCnpjField} />);
    const input = screen.getByLabelText<HTMLInputElement>('Campo');
    typeInto(input, '1234');
    // Taking away only a separator leaves the digits as they were, so a mask that merely formatted
    // them again could put it back and trap the cursor. The second backspace must therefore cost a
    // digit.
    for (let i = 0; i < 2; i++) fireEvent.change(input, { target: { value: input.value.slice(0, -1) } });
    expect(input.value).toBe('12');
  });
});
