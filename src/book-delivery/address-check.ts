import { isAccountEmail } from '../../protocol/email';
import type { AddressValues } from '../services/data/cart-orders';

export const emptyAddress: AddressValues = {
  name: '',
  mobile_number: '',
  alternate_mobile_number: '',
  address: '',
  city: '',
  email: '',
  postal_code: '',
};

/** The field whose error shows, with its text. */
export interface AddressProblem {
  field: keyof AddressValues;
  text: string;
}

/** Checks the fields in form order and names the first problem, or null when it may be saved. */
export function checkAddress(v: AddressValues): AddressProblem | null {
  if (v.name === '') return { field: 'name', text: 'Name is required' };
  if (v.mobile_number === '') return { field: 'mobile_number', text: 'Mobile number is required' };
  if (!/^\d{11}$/.test(v.mobile_number)) {
    return { field: 'mobile_number', text: 'Enter a valid 11 digit number' };
  }
  if (v.address === '') return { field: 'address', text: 'address is required' };
  if (v.city === '') return { field: 'city', text: 'City is required' };
  if (v.email === '') return { field: 'email', text: 'email is required' };
  if (!isAccountEmail(v.email)) return { field: 'email', text: 'Invalid email' };
  return null;
}
