import { format } from 'date-fns';

/** The order id: the local date-time text with milliseconds, such as 2024-03-05 14:07:09.512. */
export function orderIdOf(time: Date): string {
  return format(time, 'yyyy-MM-dd HH:mm:ss.SSS');
}
