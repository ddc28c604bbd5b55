/*
 * Table test of checkAddress: each row overrides some fields of a complete address and gives the
 * error text expected, or null when the address may be saved. The rows pin the order of the checks
 * as well as the texts.
 */
import { describe, expect, it } from 'vitest';
import type { AddressValues } from '../services/data/cart-orders';
import { checkAddress } from './address-check';

/**
 * Has to pass by itself, or rows would fail for a reason other than their own change. The two
 * empty fields are optional.
 */
const good: AddressValues = {
  name: 'Ali',
  mobile_number: '03001234567',
  alternate_mobile_number: '',
  address: '1 Mall Road',
  city: 'Lahore',
  email: 'ali@example.com',
  postal_code: '',
};

describe('the delivery address check', () => {
  it.each<[string, Partial<AddressValues>, string | null]>([
    ['a complete address', {}, null],
    ['empty name and mobile: the name first', { name: '', mobile_number: '' }, 'Name is required'],
    ['no mobile number', { mobile_number: '' }, 'Mobile number is required'],
    ['10 digits', { mobile_number: '0300123456' }, 'Enter a valid 11 digit number'],
    ['12 digits', { mobile_number: '030012345678' }, 'Enter a valid 11 digit number'],
    [
      '11 characters with a blank',
      { mobile_number: '0300 234567' },
      'Enter a valid 11 digit number',
    ],
    [
      '11 characters with a plus',
      { mobile_number: '+9230012345' },
      'Enter a valid 11 digit number',
    ],
    ['no address', { address: '' }, 'address is required'],
    ['no city', { city: '' }, 'City is required'],
    ['no e-mail', { email: '' }, 'email is required'],
    ['text after the address', { email: 'ali@example.com extra' }, 'Invalid email'],
    ['no dot after the at sign', { email: 'ali@example' }, 'Invalid email'],
    ['several dots after the at sign', { email: 'ali@mail.example.com' }, null],
    ['a name of blanks is a name', { name: '   ' }, null],
  ])('%s', (_name, change, expected) => {
    // The change is spread last so it wins over good; a null result has no text, and ?? turns that
    // undefined into null.
    expect(checkAddress({ ...good, ...change })?.text ?? null).toBe(expected);
  });
});
