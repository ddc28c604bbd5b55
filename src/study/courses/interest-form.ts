import type { InterestRecord } from '../../services/data/courses';

export interface InterestFields {
  name: string;
  phone: string;
  email: string;
  city: string;
}

/** The message under each empty field; a field of blanks is not empty. */
export function interestErrors(
  fields: InterestFields,
): Partial<Record<keyof InterestFields, string>> {
  const errors: Partial<Record<keyof InterestFields, string>> = {};
  if (fields.name === '') errors.name = 'Please enter name';
  if (fields.phone === '') errors.phone = 'Please enter phone no.';
  if (fields.email === '') errors.email = 'Please enter email.';
  if (fields.city === '') errors.city = 'Please enter city.';
  return errors;
}

/** The record of one submission; both stamps belong to the moment the form opened. */
export function interestRecord(
  uid: string,
  courseTitle: string,
  fields: InterestFields,
  openedAt: Date,
): InterestRecord {
  return {
    user_id: uid,
    course_title: courseTitle,
    user_name: fields.name,
    user_phone: fields.phone,
    user_email: fields.email,
    user_city: fields.city,
    time: new Date(openedAt.getFullYear(), openedAt.getMonth(), openedAt.getDate()),
    time_milliseconds: String(openedAt.getTime()),
  };
}
